import type { Generated } from 'kysely'
import './schema-companies'

/** Groups of positions, the groups of the job subscription editor. */
export interface PositionGroupsTable {
  id: Generated<number>
  name: string
  sort: number
}

/** Positions a job may be published under; the position choosers list them. */
export interface PositionsTable {
  id: Generated<number>
  group_id: number
  position_name: string
  sort: number
}

/** A job offer of a company. */
export interface JobsTable {
  id: Generated<number>
  company_id: number
  position_id: number
  /** Job title; usually the position's name. */
  position_name: string
  /** Salary range code 1 to 7. */
  price_type: number
  /** Province and city of the place of work. */
  city_id: number
  citys_id: number
  /** Place of work as shown on the cards. */
  address: string
  experience: string
  educate: string
  project_line: string
  /** Job requirements, HTML. */
  desc: Generated<string>
  /** How to send a resume, HTML. */
  email: Generated<string>
  /** 1 published, 0 withdrawn. */
  status: Generated<number>
  createtime: string
}

/** The one resume of a user. */
export interface ResumesTable {
  user_id: number
  username: Generated<string>
  phone: Generated<string>
  email: Generated<string>
  /** 1 male, 2 female, 0 not given. */
  sex: Generated<number>
  /** The age as typed. */
  birth: Generated<string>
  desc: Generated<string>
  /** Job-seeking state 1 to 4. */
  state: Generated<number>
  /** Education level id; 0 when none is chosen. */
  education: Generated<number>
  /** The job expectation. */
  exp_pid: Generated<number>
  exp_position_name: Generated<string>
  exp_city_id: Generated<number>
  exp_citys_id: Generated<number>
  exp_shortname: Generated<string>
  exp_price_type: Generated<number>
  headimgurl: Generated<string>
  short_desc: Generated<string>
  updatetime: string
}

export interface ResumeExpsTable {
  id: Generated<number>
  user_id: number
  company_name: string
  starttime: string
  endtime: string
  content: string
  createtime: string
}

/** Education levels of the resume. */
export interface StudyLevelsTable {
  id: Generated<number>
  name: string
  sort: number
}

/** A resume sent to a job; `resume` is the resume as it was at that moment (JSON text). */
export interface DeliveriesTable {
  id: Generated<number>
  user_id: number
  job_id: number
  resume: string
  createtime: string
}

/** An interview a company invited a user to. */
export interface InterviewsTable {
  id: Generated<number>
  user_id: number
  job_id: number
  address: string
  interview_time: string
  title: string
  createtime: string
}

/** The positions a user subscribes to. */
export interface PositionSubsTable {
  user_id: number
  position_id: number
}

declare module './schema' {
  interface Database {
    position_groups: PositionGroupsTable
    positions: PositionsTable
    jobs: JobsTable
    resumes: ResumesTable
    resume_exps: ResumeExpsTable
    study_levels: StudyLevelsTable
    deliveries: DeliveriesTable
    interviews: InterviewsTable
    position_subs: PositionSubsTable
  }
}
