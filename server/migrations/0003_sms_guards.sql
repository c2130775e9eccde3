-- Wrong SMS-code guesses per mobile number. A new code resets the count of
-- its own code, so guesses are also counted here over the last hour, whatever
-- codes were sent in between. Rows older than an hour are of no more use.
CREATE TABLE sms_wrong_guesses (
  Mobile TEXT NOT NULL,
  GuessedAt INTEGER NOT NULL    -- ms since the epoch
);
CREATE INDEX sms_wrong_guesses_mobile ON sms_wrong_guesses (Mobile, GuessedAt);

-- From now on a used, expired or dropped code leaves its row with an empty
-- Code, so that SentAt still tells when the last code went to the number.
