// One reader per reply record: any value in, a record of the declared types out (see
// ./readers/fields.ts for the field rules). The readers live in one module per part of the shop,
// so that a page's code brings only the readers of its own part.
export * from './readers/fields'
export * from './readers/start'
export * from './readers/user'
export * from './readers/boxes'
export * from './readers/warehouse'
export * from './readers/places'
export * from './readers/mall'
export * from './readers/orders'
export * from './readers/social'
export * from './readers/fair'
