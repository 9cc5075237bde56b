// The Markdown renderer's own module, so that in the browser its chunk carries a name of ours
// (the start hints of the web build ask for it by that name).
export { default } from 'react-native-marked';
