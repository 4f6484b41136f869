/** Answer shapes of the job and resume paths, shared by the client and the stand-in service. */

/** Salary-range codes `price_type` 1 to 7 and their texts, in code order; 0 means no range. */
export const SalaryRanges = ['3K以下', '3K~5K', '5K~8K', '8K~10K', '10K~20K', '20K以上', '面议'] as const

export type SalaryCode = 1 | 2 | 3 | 4 | 5 | 6 | 7

/** The text of a salary code as the job lists show it; empty for 0 and unknown codes. */
export function salaryText(code: unknown, texts: readonly string[] = SalaryRanges): string {
  const n = Number(code)
  return Number.isInteger(n) && n >= 1 && n <= texts.length ? texts[n - 1] : ''
}

/** The same codes as the job detail writes them. */
export const DETAIL_SALARY = ['3K以下', '3-5k', '5-8k', '8-10k', '10-20k', '20k以上', '面议'] as const

/** The salary texts of the resume overview: no text for 7. */
export const RESUME_SALARY = ['3K以下', '3K~5K', '5K~8K', '8K~10K', '10K~20K', '20K以上'] as const

/** Job-seeking states `state` 1 to 4 of a resume. */
export const JOB_STATES = ['在职-一月内到岗', '在职-寻求机会', '在职-暂不考虑', '已离职'] as const

/** One job offer as the job lists show it. */
export interface JobItem {
  id: number
  position_name: string
  price_type: number
  address: string
  experience: string
  educate: string
  project_line: string
  logo: string
  company_name: string
  [field: string]: unknown
}

/** A job with its company, as the job detail reads it. */
export interface JobDetail extends JobItem {
  /** The city of the company. */
  shortname: string
  createtime: string
  /** Job requirements, HTML; may be empty. */
  desc: string
  /** How to send a resume, HTML; may be empty. */
  email: string
  /** Company profile, HTML; may be empty. */
  introduce: string
  company_id: number
}

/** One position of the position choosers. */
export interface PositionRecord {
  id: number
  position_name: string
  [field: string]: unknown
}

/** An education level of the resume. */
export interface StudyLevel {
  id: number
  name: string
}

/** The job expectation of a resume. */
export interface ResumeExpectation {
  pid?: number | string
  position_name?: string
  city_id?: number | string
  citys_id?: number | string
  shortname?: string
  price_type?: number | string
  [field: string]: unknown
}

/** One work-experience entry of a resume. */
export interface ResumeExperience {
  id?: number
  company_name: string
  starttime: string
  endtime: string
  content: string
  [field: string]: unknown
}

/** The user's resume as the service keeps it. */
export interface ResumeRecord {
  username: string
  phone: string
  email: string
  /** 1 male, 2 female, 0 not given. */
  sex: number
  /** The age as typed. */
  birth: string
  desc: string
  /** Job-seeking state 1 to 4. */
  state: number
  /** Id of an education level; 0 when none is chosen. */
  education: number
  position: ResumeExpectation
  exp: ResumeExperience[]
  headimgurl: string
  short_desc: string
}

/** One entry of the user's applications or interview invitations. */
export interface DeliveryEntry {
  /** The job's id, for the job detail. */
  id: number
  logo: string
  company_name: string
  /** Interview address; empty for a plain application. */
  address: string
  /** Interview time; empty when there is none. */
  interview_time: string
  educate: string
  experience: string
  title: string
}
