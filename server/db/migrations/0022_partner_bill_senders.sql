-- Who asked for a booking, newest first, for its detail: the requests not withdrawn.
CREATE INDEX partner_bills_booking ON partner_bills(partner_id, created_at DESC, id DESC) WHERE cancelled = 0;
