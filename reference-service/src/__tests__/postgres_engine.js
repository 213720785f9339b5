// The "postgres" jest project: every service the suite starts runs on PostgreSQL.
process.env.VANTISCA_TEST_ENGINE = 'postgres';
