// The phone's image marker draws in the system's sans face and offers no way to measure a text
// first, so widths are estimated on the wide side.
export { estimatedTextWidth as measureText } from './textWidthEstimate';
