-- The catalogue's names, for exports that print a report's products by name. The same ids and names as
-- the app's demo catalogue (a test compares them).
CREATE TABLE products (
  id text PRIMARY KEY,
  name text NOT NULL
);
INSERT INTO products (id, name) VALUES
  ('p1', 'Cardioval 5 mg'),
  ('p2', 'Glucostat XR 500'),
  ('p3', 'Rhumaflex 200'),
  ('p4', 'Pediaflor 10 mg'),
  ('p5', 'Bronchovent LP');
