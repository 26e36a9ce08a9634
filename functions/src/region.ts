/** Where the hosted functions run; the app's Functions client asks for the same region. */
export const region = 'europe-west2';
