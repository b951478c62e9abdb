// Body schemas shared by the routes that take a work or a page of works. Pages send
// ids as numbers or as the text of their query; the validator turns such text into numbers.

export const MAX_PAGE = 100_000

/** A record id, as a number or its text ("12"). */
export const recordId = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const

export const workIdBody = {
  type: 'object',
  required: ['id'],
  properties: { id: recordId },
} as const

export interface WorkIdBody {
  id: number
}

export const page = { type: 'integer', minimum: 0, maximum: MAX_PAGE } as const
export const limit = { type: 'integer', minimum: 1, maximum: 50 } as const
