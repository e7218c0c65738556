// The sheet's input fails on blur in the browser, where no keyboard covers the sheet anyway.
export { TextInput as SheetTextInput } from 'react-native';
