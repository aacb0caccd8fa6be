import { settings } from '@/core/runtime'

/** The about screen: the introduction, the service line and the operator, all settings. */
export default class AboutPage {
  aboutText = settings().aboutText
  servicePhone = settings().servicePhone
  companyName = settings().companyName
}
