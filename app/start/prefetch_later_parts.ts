/** On a phone the later parts are in the one bundle on the device: nothing to fetch ahead. */
export function prefetchLaterParts(): void {}
