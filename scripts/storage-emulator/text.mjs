/**
 * Character checks for values that end up in names or answer headers.
 */

/**
 * True when the text holds C0 control characters or DEL (line breaks included).
 * @param {string} text
 * @returns {boolean}
 */
export function hasControlCharacter(text) {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/**
 * True when the text can go into an HTTP header as it is: printable ASCII, spaces and tabs.
 * Node throws on anything else, which would turn a bad upload into a server error.
 * @param {string} text
 * @returns {boolean}
 */
export function isHeaderSafe(text) {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if ((code < 0x20 && code !== 0x09) || code > 0x7e) return false;
  }
  return true;
}
