// A plain box of the cards' layout: React Native's view on Android.
export { View as Box } from 'react-native';
