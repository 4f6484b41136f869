import { defineScreen } from '@/app/screen'
import { userAgreement } from '@/app/agreements'

export default defineScreen((app) => ({ state: { blocks: userAgreement(app.settings) } }))
