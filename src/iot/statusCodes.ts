// Status codes that the instrument and the cloud service report, and the message for each.
import { translate } from '../i18n/i18n';

/** Translation keys (the English texts) by status code. */
export const statusCodeMessages: Readonly<Record<number, string>> = {
  400: 'Bad request.',
  503: 'Connected device is busy. Please try again later.',
  512: 'Data Error.',
  513: 'Read error.',
  514: 'Write error.',
  515: 'Expansion memory full. Please uninstall other Expansions in your device.',
  516: 'Invalid content.',
  517: 'Already installed.',
  518: 'No data.',
  519: 'Update error.',
  521: 'Invalid action type.',
  522: 'Not found a content of the specified content ID.',
  523: 'Table type is incorrect.',
  524: 'The specified content ID is incorrect.',
  526: 'No content.',
  527: 'Not found a pack of the specified packId',
  528: 'Wave Memory is fragmented. Run optimize first.',
  600: 'The selected part on your device does not support this content.',
  601: 'Your device does not support this content.',
  602: "The device isn't ready for that operation.",
  700: 'Style memory full. Please delete any other styles written to the device.',
};

export const UNEXPECTED_ERROR = 'Unexpected error.';

/** A style write that fails for want of memory reports 515; for the user it is the style memory. */
export const STYLE_MEMORY_FULL = 700;
export const EXPANSION_MEMORY_FULL = 515;

/** The translated message of a code; "Unexpected error." for any code the table lacks. */
export function statusMessage(code: unknown): string {
  const key = typeof code === 'number' && Object.hasOwn(statusCodeMessages, code) ? statusCodeMessages[code] : UNEXPECTED_ERROR;
  return translate(key);
}

export function isSuccessStatus(code: unknown): boolean {
  return typeof code === 'number' && code >= 200 && code < 300;
}
