// The account settings the profile screen is built from: its rows and groups, the bottom sheets
// that edit a field or the password, and the notifications switch.
export { BottomSheet } from './BottomSheet';
export { NotificationsRow } from './NotificationsRow';
export { PasswordSheet } from './PasswordSheet';
export { SectionLabel, SettingsGroup, SettingsRow } from './SettingsList';
export { SingleFieldSheet } from './SingleFieldSheet';
