/*
 * Gives the privacy agreement screen its text blocks, built from the app settings.
 */
import { defineScreen } from '@/app/core/screen'
import { privacyAgreement } from '@/app/features/agreements'

export default defineScreen((app) => ({ state: { blocks: privacyAgreement(app.settings) } }))
