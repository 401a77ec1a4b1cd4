export { MyText } from './MyText';
export { ScreenContainer } from './ScreenContainer';
export { MyImage } from './MyImage';
export { MyImageButton } from './MyImageButton';
export { MyTextButton, MyTextButtonSimple } from './MyTextButton';
export { EmptyList } from './EmptyList';
export { Loader } from './Loader';
export { HeaderBar } from './HeaderBar';
export { WaitingNote } from './WaitingNote';
