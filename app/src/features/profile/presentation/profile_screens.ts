// The profile, security, privacy and account deletion screens, loaded together as one chunk.
export { ProfileScreen } from './profile_screen';
export { EditProfileScreen } from './edit_profile_screen';
export { SecurityScreen } from './security_screen';
export { PrivacyScreen } from './privacy_screen';
export { DeleteAccountScreen } from './delete_account_screen';
export { SessionsScreen } from './sessions_screen';
export { TwoStepScreen } from './two_step_screen';
export { PasskeysScreen } from './passkeys_screen';
