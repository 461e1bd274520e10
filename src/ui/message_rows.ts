// On phones a screen reader moves through a list by itself, and Tab is a web matter.
import type { RefObject } from 'react';

export function useMessageRows(_list: RefObject<unknown>, _label: string): void {}
