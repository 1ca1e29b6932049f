/**
 * Every migration, under the name a database records it by once it has run: a name never
 * changes, and a new migration is a new file, named after the last one's number plus one, and
 * its line here.
 */
export * as '001_initial' from './001_initial.ts';
export * as '002_back_office' from './002_back_office.ts';
export * as '003_search_trigrams' from './003_search_trigrams.ts';
export * as '004_report_indexes' from './004_report_indexes.ts';
export * as '005_idempotency' from './005_idempotency.ts';
export * as '006_sign_in_addresses' from './006_sign_in_addresses.ts';
export * as '007_morning_mail' from './007_morning_mail.ts';
export * as '008_item_codes' from './008_item_codes.ts';
export * as '009_buying' from './009_buying.ts';
export * as '011_name_keys' from './011_name_keys.ts';
export * as '012_cancel_and_reversal' from './012_cancel_and_reversal.ts';
