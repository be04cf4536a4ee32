-- The hourly upload quota counts a user's uploads since a time.

CREATE INDEX uploads_user_time ON uploads (user_id, created_at);
