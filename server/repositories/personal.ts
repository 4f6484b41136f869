import { sql } from 'kysely'
import type { DB } from '../db'
import { nowText } from '../db'
import { containsIgnoringCase, serialize } from '../db/dialect'
import { nameKey } from '../db/names'
import '../db/schema-companies'
import '../db/schema-personal'
import '../db/schema-storage'
import type { Page } from './page'

/** The profile fields a user saves; without `headimgurl` the stored avatar stays. */
export interface ProfileChange {
  nickname: string
  birth: string
  sex: number
  city_address: string
  work_year: string
  headimgurl?: string
}

/** What a feedback or a business enquiry is sent with. */
export interface NewFeedback {
  title: string
  username: string
  content: string
}

export interface NewEnquiry {
  username: string
  phone: string
  content: string
}

/**
 * What came of a certification: `created` the company and its back-office account, `same` the
 * caller's own company named again, `other` the caller has another company, `known` the name is
 * another company's, `blank` the name holds nothing readable.
 */
export type Certification = 'created' | 'same' | 'other' | 'known' | 'blank'

/** A write refused by a unique index (SQLite or PostgreSQL). */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

/** The personal area's queries: its routes call these and write no SQL of their own. */
export function personalRepository(db: DB) {
  return {
    /** Whether the storage holds a picture of this key. */
    async storedFile(key: string): Promise<boolean> {
      return !!(await db.selectFrom('stored_files').select('key').where('key', '=', key).executeTakeFirst())
    },

    async saveProfile(userId: number, change: ProfileChange): Promise<void> {
      await db.updateTable('users').set(change).where('id', '=', userId).execute()
    },

    /** The companies the user blocked, the last blocked first. */
    blockedCompanies: (userId: number, page: Page) =>
      db
        .selectFrom('company_blocks')
        .innerJoin('companies', 'companies.id', 'company_blocks.company_id')
        .select(['companies.id', 'companies.company_name'])
        .where('company_blocks.user_id', '=', userId)
        .orderBy('company_blocks.createtime', 'desc')
        .orderBy('companies.id', 'desc')
        .limit(page.size)
        .offset(page.offset)
        .execute(),

    /** Companies whose name holds the keyword as typed ("%" and "_" included), ignoring case; the famous first. */
    searchCompanies(keyword: string, page: Page) {
      let query = db.selectFrom('companies').select(['id', 'company_name'])
      if (keyword !== '') query = query.where(containsIgnoringCase(db, sql.ref('company_name'), keyword))
      return query.orderBy('is_famous', 'desc').orderBy('id').limit(page.size).offset(page.offset).execute()
    },

    /** Blocks the companies for the user (those blocked already stay as they are); false, and nothing blocked, when one does not exist. */
    blockCompanies: (userId: number, ids: number[]): Promise<boolean> =>
      db.transaction().execute(async (trx) => {
        const found = await trx.selectFrom('companies').select('id').where('id', 'in', ids).execute()
        if (found.length !== ids.length) return false
        const createtime = nowText()
        await trx
          .insertInto('company_blocks')
          .values(ids.map((company_id) => ({ user_id: userId, company_id, createtime })))
          .onConflict((oc) => oc.columns(['user_id', 'company_id']).doNothing())
          .execute()
        return true
      }),

    /** The user's feedback, newest first. */
    feedbacks: (userId: number, page: Page) =>
      db
        .selectFrom('feedbacks')
        .select(['id', 'username', 'createtime', 'status', 'title'])
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(page.size)
        .offset(page.offset)
        .execute(),

    /** One of the user's own feedback entries. */
    feedback: (userId: number, id: number) => db.selectFrom('feedbacks').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst(),

    async sendFeedback(userId: number, feedback: NewFeedback): Promise<void> {
      await db.insertInto('feedbacks').values({ user_id: userId, ...feedback, createtime: nowText() }).execute()
    },

    async sendEnquiry(userId: number, enquiry: NewEnquiry): Promise<void> {
      await db.insertInto('cooperations').values({ user_id: userId, ...enquiry, createtime: nowText() }).execute()
    },

    /**
     * Registers the user's company of this name with its back-office account named by
     * `adminName`. Names are one company when their keys are one (`nameKey`), kept unique by the
     * database; certifications are taken one at a time on every instance.
     */
    async certifyCompany(userId: number, name: string, adminName: (companyId: number) => string): Promise<Certification> {
      const key = nameKey(name)
      if (key === '') return 'blank'
      try {
        return await db.transaction().execute(async (trx): Promise<Certification> => {
          await serialize(trx, 'company-admins')
          const owned = await trx
            .selectFrom('company_admins')
            .innerJoin('companies', 'companies.id', 'company_admins.company_id')
            .select(['companies.company_name'])
            .where('company_admins.user_id', '=', userId)
            .executeTakeFirst()
          if (owned) return nameKey(owned.company_name) === key ? 'same' : 'other'
          const known = await trx.selectFrom('companies').select('id').where('name_key', '=', key).executeTakeFirst()
          if (known) return 'known'
          const createtime = nowText()
          const company = await trx.insertInto('companies').values({ company_name: name, name_key: key, user_id: userId, createtime }).returning('id').executeTakeFirstOrThrow()
          await trx.insertInto('company_admins').values({ company_id: company.id, user_id: userId, username: adminName(company.id), password_hash: null, createtime }).execute()
          return 'created'
        })
      } catch (error) {
        // Two look-alike names certified at the same moment: the index lets one through.
        if (isUniqueViolation(error)) return 'known'
        throw error
      }
    },

    /** The user's back-office account (the latest, should there be more). */
    adminAccount: (userId: number) =>
      db
        .selectFrom('company_admins')
        .select(['id', 'username', 'password_shown', 'password_issue'])
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .executeTakeFirst(),

    /**
     * Stores the hash of a fresh first password as the issue after `issue`, unless the password
     * was shown or another look issued one since: the new issue's number, or null.
     */
    async issuePassword(adminId: number, issue: number, hash: string): Promise<number | null> {
      const next = issue + 1
      const changed = await db
        .updateTable('company_admins')
        .set({ password_hash: hash, password_issue: next })
        .where('id', '=', adminId)
        .where('password_shown', '=', 0)
        .where('password_issue', '=', issue)
        .executeTakeFirst()
      return Number(changed.numUpdatedRows) === 1 ? next : null
    },

    /** Marks the first password of this issue as shown; false when it is not the user's latest issue. */
    async passwordShown(userId: number, issue: number): Promise<boolean> {
      const changed = await db
        .updateTable('company_admins')
        .set({ password_shown: 1 })
        .where('user_id', '=', userId)
        .where('password_issue', '=', issue)
        .executeTakeFirst()
      return Number(changed.numUpdatedRows) >= 1
    },

    /** A stored setting's value, or undefined when it is not set. */
    async setting(name: string): Promise<string | undefined> {
      return (await db.selectFrom('settings').select('value').where('name', '=', name).executeTakeFirst())?.value
    },
  }
}

export type PersonalRepository = ReturnType<typeof personalRepository>
