// A text of plain words in the cards: React Native's text on Android.
export { Text as Label } from 'react-native';
