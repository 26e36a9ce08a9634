/** Where the hosted functions run; the app's Functions client asks for the same region. */
export const region = 'europe-west2';

/**
 * What a delivery run gets: the longest time an event function may run, one run per instance
 * (a run's answers, pages and retries need their CPU, and one run out of memory would end
 * every other run of its instance, each one's window sent again), and memory with room beside
 * the largest request (about 1 MiB of "user_refs", two pages of 20,000 tokens read ahead): one
 * worker peaked at 425–442 MB in the emulator, over four fifths of the 512 MiB it had.
 */
export const deliveryRunOptions = {
  timeoutSeconds: 540,
  memory: '1GiB',
  cpu: 1,
  concurrency: 1,
} as const;

/** The sweep and staff's resume only find stopped requests and ask for them to be resumed. */
export const askingOptions = { timeoutSeconds: 60, memory: '256MiB' } as const;
