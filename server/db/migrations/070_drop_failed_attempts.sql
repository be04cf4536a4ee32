-- Failed attempts are counted in memory now (a guess must cost no disk write); the old table goes.

DROP TABLE failed_attempts;
