export { ConfirmationDialog } from './ConfirmationDialog';
export { ImagePickerDialog, type ImageSource } from './ImagePickerDialog';
export { NameDialog } from './NameDialog';
export { QRCodeDialog, type QRDialogData } from './QRCodeDialog';
export { SocialLinksDialog, LINK_ROWS, EMPTY_LINKS, type LinksRecord } from './SocialLinksDialog';
export { TermsDialog } from './TermsDialog';
