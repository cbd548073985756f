// The password reset form's rules; the messages follow the current language.
import { t } from '@/i18n'
import type { Rules } from '../../components/form'
import { MOBILE_PATTERN } from '../../components/account'

export type ResetField = 'phone' | 'code' | 'pwd' | 'pwd2'

/**
 * Shared by both password fields so their limits cannot drift apart. The message is a function, so
 * t is not called while this module loads.
 */
const passwordLength = { minLength: 6, maxLength: 20, message: () => t('common.passwordDigits') }

/**
 * Equal minimum and maximum make the code exactly six characters long; nothing here checks that
 * they are digits. The repeat is compared with all.pwd, so that key must match the field's name.
 */
export const resetRules: Rules<ResetField> = {
  phone: [
    { required: true, message: () => t('common.phonePlaceholder') },
    { pattern: MOBILE_PATTERN, message: () => t('common.formatErr') },
  ],
  code: [
    { required: true, message: () => t('common.verifyCodePlaceholder') },
    { minLength: 6, maxLength: 6, message: () => t('common.sixDigitCode') },
  ],
  pwd: [{ required: true, message: () => t('common.newPasswordPlaceholder') }, passwordLength],
  pwd2: [
    { required: true, message: () => t('common.confirmPassword') },
    passwordLength,
    { validate: (v, all) => v === all.pwd, message: '两次输入密码不一致' },
  ],
}
