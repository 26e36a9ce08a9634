/**
 * Which hosts and origins count as this machine. The server only listens on loopback and only
 * answers pages served from loopback, so nothing on the network or on another site can reach
 * the development data.
 */

/**
 * @param {string} hostname a name or address, IPv6 with or without brackets
 * @returns {boolean}
 */
export function isLoopbackHostname(hostname) {
  const name = hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '::1' ||
    isLoopbackIPv4(name) ||
    (name.startsWith('::ffff:') && isLoopbackIPv4(name.slice('::ffff:'.length)))
  );
}

/**
 * @param {string} address
 * @returns {boolean}
 */
function isLoopbackIPv4(address) {
  const octets = address.split('.');
  return (
    octets.length === 4 &&
    octets[0] === '127' &&
    octets.every((octet) => /^\d{1,3}$/.test(octet) && Number(octet) <= 255)
  );
}

/**
 * An address as it appears in a URL: IPv6 gets brackets.
 * @param {string} address
 * @returns {string}
 */
export function urlHost(address) {
  return address.includes(':') ? `[${address}]` : address;
}

/**
 * True for the Host header of a request aimed at loopback. Checking it defeats DNS rebinding,
 * where a foreign page reaches a loopback port under its own host name.
 * @param {string | undefined} hostHeader
 * @returns {boolean}
 */
export function isLoopbackHostHeader(hostHeader) {
  if (hostHeader === undefined) return true;
  try {
    return isLoopbackHostname(new URL(`http://${hostHeader}`).hostname);
  } catch {
    return false;
  }
}

/** Schemes of pages that run on this machine: dev servers and Capacitor/Ionic web views. */
const LOCAL_PAGE_SCHEMES = new Set(['http:', 'https:', 'capacitor:', 'ionic:']);

/**
 * @param {string} origin the Origin request header
 * @returns {boolean}
 */
export function isLoopbackOrigin(origin) {
  try {
    const url = new URL(origin);
    return LOCAL_PAGE_SCHEMES.has(url.protocol) && isLoopbackHostname(url.hostname);
  } catch {
    return false;
  }
}
