import { defineScreen } from '@/app/screen'
import { privacyAgreement } from '@/app/agreements'

export default defineScreen((app) => ({ state: { blocks: privacyAgreement(app.settings) } }))
