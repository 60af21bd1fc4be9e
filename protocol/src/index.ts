export * from './events';
export * from './limits';
export * from './records';
export * from './payloads';
export * from './gateway';
export * from './seat';
export * from './admins';
export * from './handshake';
