import { atom } from 'jotai';

// The login screen's app-wide cells: they live for the app run, in the root scope.

/** The number as shown in the field, with dashes (010-1234-5678). */
export const phoneNumberProvider = atom('');
export const isAgreedProvider = atom(false);
/** A verification request is under way. */
export const isLoadingProvider = atom(false);
