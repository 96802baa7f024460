import { atom } from 'jotai';
import { SplitBillState } from '../domain/entities/split_bill_state';

/** @internal the split in progress; `SplitBillNotifier` and the cart's clear and load write it. */
export const splitBillState = atom<SplitBillState>(SplitBillState.initial);
splitBillState.debugLabel = 'splitBillState';
