import type { Selectable, Updateable } from 'kysely'
import type { DB } from '../db'
import { nowText } from '../db'
import { serialize } from '../db/dialect'
import '../db/schema-jobs'
import type { ResumesTable } from '../db/schema-jobs'
import type { Page } from './page'

/** Published jobs with their companies, newest first. */
function jobRows(db: DB) {
  return db
    .selectFrom('jobs')
    .innerJoin('companies', 'companies.id', 'jobs.company_id')
    .where('jobs.status', '=', 1)
    .select([
      'jobs.id', 'jobs.position_name', 'jobs.price_type', 'jobs.address', 'jobs.experience', 'jobs.educate', 'jobs.project_line',
      'companies.logo', 'companies.company_name',
    ])
    .orderBy('jobs.createtime', 'desc')
    .orderBy('jobs.id', 'desc')
}

async function ensureResume(db: DB, userId: number): Promise<void> {
  await db.insertInto('resumes').values({ user_id: userId, updatetime: nowText() }).onConflict((oc) => oc.column('user_id').doNothing()).execute()
}

/** The job feed's filters; 0 (or empty) for none. */
export interface JobFilter {
  citysId: number
  positionId: number
  priceType: number
  positionName: string
}

export type ResumeRow = Selectable<ResumesTable>

/** The resume columns a save sets; those left out stay as they are. */
export type ResumeChange = Omit<Updateable<ResumesTable>, 'user_id' | 'updatetime'>

export interface NewExperience {
  company_name: string
  starttime: string
  endtime: string
  content: string
}

/** The jobs area's queries: its routes call these and write no SQL of their own. */
export function jobsRepository(db: DB) {
  return {
    /** Published jobs, newest first, of the filters given. */
    feed(filter: JobFilter, page: Page) {
      let query = jobRows(db)
      if (filter.citysId > 0) query = query.where('jobs.citys_id', '=', filter.citysId)
      if (filter.positionId > 0) query = query.where('jobs.position_id', '=', filter.positionId)
      if (filter.priceType > 0) query = query.where('jobs.price_type', '=', filter.priceType)
      if (filter.positionName !== '') query = query.where('jobs.position_name', '=', filter.positionName)
      return query.limit(page.size).offset(page.offset).execute()
    },

    /** Every position, in the order of their groups. */
    positions: () =>
      db
        .selectFrom('positions')
        .innerJoin('position_groups', 'position_groups.id', 'positions.group_id')
        .select(['positions.id', 'positions.position_name'])
        .orderBy('position_groups.sort')
        .orderBy('positions.sort')
        .execute(),

    /** A published job with its company. */
    job: (id: number) =>
      db
        .selectFrom('jobs')
        .innerJoin('companies', 'companies.id', 'jobs.company_id')
        .where('jobs.id', '=', id)
        .where('jobs.status', '=', 1)
        .select([
          'jobs.id', 'jobs.position_name', 'jobs.price_type', 'jobs.address', 'jobs.experience', 'jobs.educate', 'jobs.project_line',
          'jobs.desc', 'jobs.email', 'jobs.createtime', 'jobs.company_id', 'companies.logo', 'companies.company_name',
          'companies.introduce', 'companies.citys_id',
        ])
        .executeTakeFirst(),

    /** Whether a job of this id is published. */
    async published(id: number): Promise<boolean> {
      return !!(await db.selectFrom('jobs').select('id').where('id', '=', id).where('status', '=', 1).executeTakeFirst())
    },

    /** A region's name and level. */
    region: (id: number) => db.selectFrom('regions').select(['name', 'level']).where('id', '=', id).executeTakeFirst(),

    /** A city (a region of level 2) with its province. */
    city: (id: number) => db.selectFrom('regions').select(['id', 'pid', 'name', 'level']).where('id', '=', id).where('level', '=', 2).executeTakeFirst(),

    /** The user's stored resume, when one was ever saved. */
    resume: (userId: number): Promise<ResumeRow | undefined> => db.selectFrom('resumes').selectAll().where('user_id', '=', userId).executeTakeFirst(),

    /** The user's work experience, the latest first. */
    experiences: (userId: number) =>
      db
        .selectFrom('resume_exps')
        .select(['id', 'company_name', 'starttime', 'endtime', 'content'])
        .where('user_id', '=', userId)
        .orderBy('starttime', 'desc')
        .orderBy('id', 'desc')
        .execute(),

    /** Stores the user's application with the resume as sent (a JSON text); false when the user applied to the job before. */
    async apply(userId: number, jobId: number, resume: string): Promise<boolean> {
      const inserted = await db
        .insertInto('deliveries')
        .values({ user_id: userId, job_id: jobId, resume, createtime: nowText() })
        .onConflict((oc) => oc.columns(['user_id', 'job_id']).doNothing())
        .executeTakeFirst()
      return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0
    },

    /** Sets columns of the user's resume, made on its first save. */
    async saveResume(userId: number, change: ResumeChange): Promise<void> {
      await ensureResume(db, userId)
      await db.updateTable('resumes').set({ ...change, updatetime: nowText() }).where('user_id', '=', userId).execute()
    },

    /** Adds an entry to the user's work experience (the resume made when missing); its id. */
    async addExperience(userId: number, entry: NewExperience): Promise<number> {
      await ensureResume(db, userId)
      const { id } = await db
        .insertInto('resume_exps')
        .values({ user_id: userId, ...entry, createtime: nowText() })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    },

    /** Deletes one of the user's own experience entries; false when the user has none of this id. */
    async deleteExperience(userId: number, id: number): Promise<boolean> {
      const result = await db.deleteFrom('resume_exps').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
      return Number(result.numDeletedRows) > 0
    },

    /** A position's name. */
    position: (id: number) => db.selectFrom('positions').select(['id', 'position_name']).where('id', '=', id).executeTakeFirst(),

    /** A level of education. */
    studyLevel: (id: number) => db.selectFrom('study_levels').select('id').where('id', '=', id).executeTakeFirst(),

    studyLevels: () => db.selectFrom('study_levels').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),

    /** The position groups and positions in their order, and the ids of the positions the user subscribed to. */
    async subscriptions(userId: number) {
      const groups = await db.selectFrom('position_groups').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
      const positions = await db.selectFrom('positions').select(['id', 'group_id', 'position_name']).orderBy('sort').orderBy('id').execute()
      const subs = await db.selectFrom('position_subs').select('position_id').where('user_id', '=', userId).execute()
      return { groups, positions, subscribed: new Set(subs.map((s) => s.position_id)) }
    },

    /** How many of the (distinct) position ids exist. */
    async knownPositions(ids: number[]): Promise<number> {
      if (ids.length === 0) return 0
      return (await db.selectFrom('positions').select('id').where('id', 'in', ids).execute()).length
    },

    /** Replaces the user's subscribed positions by these. */
    async subscribe(userId: number, positionIds: number[]): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await serialize(trx, `position-subs:${userId}`)
        await trx.deleteFrom('position_subs').where('user_id', '=', userId).execute()
        if (positionIds.length > 0) await trx.insertInto('position_subs').values(positionIds.map((position_id) => ({ user_id: userId, position_id }))).execute()
      })
    },

    /** Published jobs of the positions the user subscribed to, newest first, without the companies the user blocked. */
    subscribedJobs: (userId: number, page: Page) =>
      jobRows(db)
        .where('jobs.position_id', 'in', (eb) => eb.selectFrom('position_subs').select('position_id').where('user_id', '=', userId))
        .where('jobs.company_id', 'not in', (eb) => eb.selectFrom('company_blocks').select('company_id').where('user_id', '=', userId))
        .limit(page.size)
        .offset(page.offset)
        .execute(),

    /** The jobs the user applied to, the last application first. */
    applications: (userId: number, page: Page) =>
      db
        .selectFrom('deliveries')
        .innerJoin('jobs', 'jobs.id', 'deliveries.job_id')
        .innerJoin('companies', 'companies.id', 'jobs.company_id')
        .where('deliveries.user_id', '=', userId)
        .select(['jobs.id', 'companies.logo', 'companies.company_name', 'jobs.educate', 'jobs.experience', 'jobs.position_name'])
        .orderBy('deliveries.id', 'desc')
        .limit(page.size)
        .offset(page.offset)
        .execute(),

    /** The interviews companies invited the user to, the last invitation first. */
    interviews: (userId: number, page: Page) =>
      db
        .selectFrom('interviews')
        .innerJoin('jobs', 'jobs.id', 'interviews.job_id')
        .innerJoin('companies', 'companies.id', 'jobs.company_id')
        .where('interviews.user_id', '=', userId)
        .select(['jobs.id', 'companies.logo', 'companies.company_name', 'jobs.educate', 'jobs.experience', 'interviews.address', 'interviews.interview_time', 'interviews.title'])
        .orderBy('interviews.id', 'desc')
        .limit(page.size)
        .offset(page.offset)
        .execute(),
  }
}

export type JobsRepository = ReturnType<typeof jobsRepository>
