import { NativeModules } from 'react-native';

// jest-expo stands in for the native modules of Expo's packages as iOS has them; the native
// modules that only Android has are stood in for here, where Expo's module registry looks.
const androidOnlyModules: Record<string, Record<string, unknown>> = {
  // expo-notifications: Android's notification channels and their groups.
  ExpoNotificationChannelManager: {
    getNotificationChannelsAsync: jest.fn(() => Promise.resolve([])),
    getNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
    setNotificationChannelAsync: jest.fn((id: string, channel: object) => Promise.resolve({ id, ...channel })),
    deleteNotificationChannelAsync: jest.fn(() => Promise.resolve()),
  },
  ExpoNotificationChannelGroupManager: {
    getNotificationChannelGroupsAsync: jest.fn(() => Promise.resolve([])),
    getNotificationChannelGroupAsync: jest.fn(() => Promise.resolve(null)),
    setNotificationChannelGroupAsync: jest.fn((id: string, group: object) => Promise.resolve({ id, ...group })),
    deleteNotificationChannelGroupAsync: jest.fn(() => Promise.resolve()),
  },
};

// @react-native-community/datetimepicker: Android's date and time dialogs, opened imperatively.
const pickerDialog = { open: jest.fn(() => Promise.resolve({ action: 'dismissedAction' })), dismiss: jest.fn(() => Promise.resolve(true)) };
Object.assign(NativeModules, {
  RNCDatePicker: pickerDialog,
  RNCTimePicker: pickerDialog,
  RNCMaterialDatePicker: pickerDialog,
  RNCMaterialTimePicker: pickerDialog,
});

const registry = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo;
if (!registry?.modules) throw new Error("Expo's module registry is not set up before this file runs");
Object.assign(registry.modules, androidOnlyModules);
