// The directory server's protocol. The app imports types only from here (and values from
// "protocol/constants"); the server validates requests and answers with the schemas.
export * from './additions';
export * from './auth';
export * from './business';
export * from './constants';
export * from './content';
export * from './directory';
export * from './envelopes';
export * from './home';
export * from './myDetails';
