/** Where the hosted functions run; the app's Functions client asks for the same region. */
export const region = 'europe-west2';

/**
 * What a delivery run gets: the longest time an event function may run, and memory for the
 * largest request (about 1 MiB of "user_refs", two pages of tokens read ahead).
 */
export const deliveryRunOptions = { timeoutSeconds: 540, memory: '512MiB' } as const;
