-- The trigram index leaves the path of a sync. Every insert into it touches the posting lists of the
-- same common trigrams, so concurrent syncs queued on them: at 100 devices it halved the rate of
-- inserts and doubled their latency. The statement that stores reports (db/reports.ts, the one place
-- that does) also puts each in `report_search_queue`; the server moves the queued ones into
-- `report_search`, which holds the index, in batches of its own (db/search_index.ts). A search reads
-- the index and the queue's reports together, so it finds a report as soon as it is stored.
CREATE TABLE report_search (
  report_id bigint PRIMARY KEY,
  search_text text NOT NULL
);
CREATE TABLE report_search_queue (
  report_id bigint PRIMARY KEY
);

INSERT INTO report_search (report_id, search_text) SELECT id, search_text FROM reports;
DROP INDEX reports_search;
CREATE INDEX report_search_text ON report_search USING gin (search_text gin_trgm_ops);
