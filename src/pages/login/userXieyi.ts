/*
 * Gives the user agreement screen its text blocks, built from the app settings.
 */
import { defineScreen } from '@/app/core/screen'
import { userAgreement } from '@/app/features/agreements'

export default defineScreen((app) => ({ state: { blocks: userAgreement(app.settings) } }))
