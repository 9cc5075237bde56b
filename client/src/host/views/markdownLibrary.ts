// The Markdown renderer's own module, so that in the browser its chunk carries a name of ours
// (a document page fetches it on first use; the consent dialog's documents come with the page).
export { default } from 'react-native-marked';
