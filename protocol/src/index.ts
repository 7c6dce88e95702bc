// The directory server's protocol. The app imports types only from here (and values from
// "protocol/constants" and "protocol/endpoints"); the server declares its routes with the schemas.
export * from './additions';
export * from './auth';
export * from './business';
export * from './constants';
export * from './content';
export * from './directory';
export * from './endpoints';
export * from './envelopes';
export * from './home';
export * from './myDetails';
