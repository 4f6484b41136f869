import type { Generated } from 'kysely'

export interface CompaniesTable {
  id: Generated<number>
  company_name: string
  /**
   * The name in the form in which look-alike names are one (server/lib/names.ts), unique; none
   * only for an older look-alike of a company that was there first.
   */
  name_key: string | null
  /** Picture key or seed picture of the logo; empty when the company has none. */
  logo: Generated<string>
  /** Province and city of the company's seat; 0 when unknown. */
  city_id: Generated<number>
  citys_id: Generated<number>
  /** Company profile, rich text (HTML). */
  introduce: Generated<string>
  /** 1 for the companies listed among the famous enterprises. */
  is_famous: Generated<number>
  /** The user who certified the company, if any. */
  user_id: number | null
  createtime: string
}

/** A company one user does not want to see. */
export interface CompanyBlocksTable {
  user_id: number
  company_id: number
  createtime: string
}

declare module './schema' {
  interface Database {
    companies: CompaniesTable
    company_blocks: CompanyBlocksTable
  }
}
