/** The answers every path gives: a success with its data, a refusal with its message. */
import type { ServiceReply } from '../../src/types/service'

export const ok = <T>(data?: T, msg = 'ok'): ServiceReply<T> => ({ code: 1, msg, data })
export const fail = (msg: string, code = 0): ServiceReply => ({ code, msg })
