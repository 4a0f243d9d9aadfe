// The app's pressable: React Native's own on Android.
export { Pressable as AppPressable } from 'react-native';
