/**
 * What the app and the server must spell alike. This package imports nothing
 * (lint holds it to that), so both sides and every tool chain can read it.
 */
export * from './community.ts';
export * from './fold.ts';
export * from './patterns.ts';
export * from './provinces.ts';
