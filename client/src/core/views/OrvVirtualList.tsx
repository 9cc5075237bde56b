// On devices every list is a FlashList.
export { OrvFlashList as OrvVirtualList } from './OrvFlashList';
