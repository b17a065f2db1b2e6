// How the console reads a registration: its state from `apply` and `review`, the queue's
// filters and orders, the ages allowed, and how an identity number is masked.
import { applyState, reviewState } from '../registration';

/** A registration's state as the queue filters it. */
export const queueStates = ['draft', 'pending', 'approved', 'rejected', 'returned'] as const;
export type QueueState = (typeof queueStates)[number];

export function isQueueState(value: string): value is QueueState {
  return (queueStates as readonly string[]).includes(value);
}

/**
 * The state of `apply` and `review`; later stages than approval count as approved. A
 * registration sent back for correction is in preparation again with `review` 1.
 */
export function queueStateOf(apply: number, review: number): QueueState {
  if (apply !== applyState.submitted) return review === reviewState.rejected ? 'returned' : 'draft';
  if (review === reviewState.pending) return 'pending';
  if (review === reviewState.rejected) return 'rejected';
  return 'approved';
}

/** An identity number as lists show it: the first 6 and the last 4. */
export function maskIdCard(idCard: string): string {
  if (idCard.length <= 10) return '*'.repeat(idCard.length);
  return idCard.slice(0, 6) + '*'.repeat(idCard.length - 10) + idCard.slice(-4);
}

/** The ages the registration notices allow. */
export const ageLimits = { min: 30, max: 65 } as const;

/** The queue's orders. */
export const queueSorts = ['submitted', 'team', 'dancers', 'division'] as const;
export type QueueSort = (typeof queueSorts)[number];

export function isQueueSort(value: string): value is QueueSort {
  return (queueSorts as readonly string[]).includes(value);
}

export const queuePageSizes = [20, 50, 100] as const;

/** `return`: back to preparation with its reason, for the leader to correct and submit again. */
export type Decision = 'approve' | 'reject' | 'return';
