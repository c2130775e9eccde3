-- Identity numbers are kept sealed (AES-256-GCM, "v1:" and Base64); the
-- column says so. Numbers stored in the clear before are sealed by the
-- server when it starts, with the key it reads from its settings, which SQL
-- cannot reach.
ALTER TABLE identities RENAME COLUMN IdCard TO IdCardSealed;
