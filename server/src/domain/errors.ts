/** What a request asked about does not exist; answered as 404 with this message. */
export class NotFound extends Error {}

/** The request cannot be carried out as asked (beyond what its schema checks); answered as 400. */
export class InvalidRequest extends Error {}

/** A limit of the account (uploads a day, say) is used up for now; answered as 429 with this message. */
export class LimitReached extends Error {}
