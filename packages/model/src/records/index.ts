// The records of the shared tree, one module per resource: each declares its record once (schema.ts) and
// derives its type, its parser and its test builders' defaults from that declaration. The access rules
// derive their shape checks from the same declarations (firebase/rules/shape.ts).
export * from './schema';
export * from './serverTime';
export * from './collections';
export * from './user';
export * from './phoneIndex';
export * from './payment';
export * from './deposit';
export * from './receipt';
export * from './report';
export * from './emergency';
export * from './notification';
export * from './message';
export * from './auditEntry';
export * from './siteConfig';
export * from './staffDirectory';
export * from './tendaro';
export * from './openOrder';
export * from './writeLimit';
export * from './broadcast';
export * from './sms';
export { filedBy, type FiledFor } from './filed';
export * from './directoryEntry';
export * from './paymentReview';
export * from './reconciliation';
export * from './payout';
