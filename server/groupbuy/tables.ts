// The group buy domain's tables: the group buys and their entries.
import { SQLITE_LOCAL_NOW } from '../db/index';
import { registerMigration } from '../db/schema';
import { GroupStep } from '../../protocol/groupbuy';

registerMigration(
  'groupbuy-1',
  [],
  `
  -- A group buy. STEP_NO "00" open, "10" closed. It is opened for a quoted inquiry (IQ_NO) or for an order
  -- made for a group (BASE_OD_ID); OD_ID is the order that closing it made or completed.
  CREATE TABLE GOMFORM (
    GPO_ID     TEXT PRIMARY KEY,
    MBR_ID     TEXT NOT NULL,
    GPO_DESC   TEXT NOT NULL,
    GPO_NOTE   TEXT NOT NULL DEFAULT '',
    DL_DT      TEXT,
    PUB_DT     TEXT NOT NULL DEFAULT (${SQLITE_LOCAL_NOW}),
    ADD_DT     TEXT NOT NULL DEFAULT (${SQLITE_LOCAL_NOW}),
    STEP_NO    TEXT NOT NULL DEFAULT '${GroupStep.open}',
    OD_ID      TEXT,
    IQ_NO      TEXT,
    BASE_OD_ID TEXT,
    CLOSED_AT  TEXT
  );
  CREATE INDEX GOMFORM_opener ON GOMFORM (MBR_ID, ADD_DT);
  CREATE INDEX GOMFORM_order ON GOMFORM (OD_ID);
  CREATE INDEX GOMFORM_base_order ON GOMFORM (BASE_OD_ID);
  CREATE INDEX GOMFORM_inquiry ON GOMFORM (IQ_NO, MBR_ID);
  CREATE INDEX GOMFORM_added ON GOMFORM (ADD_DT);

  -- One entry per member of a group, the opener's included; a member is in a group once.
  CREATE TABLE GOMMBR (
    GID     TEXT PRIMARY KEY,
    GPO_ID  TEXT NOT NULL REFERENCES GOMFORM (GPO_ID),
    MBR_UID TEXT NOT NULL,
    ADD_DT  TEXT NOT NULL DEFAULT (${SQLITE_LOCAL_NOW}),
    UNIQUE (GPO_ID, MBR_UID)
  );
  CREATE INDEX GOMMBR_member ON GOMMBR (MBR_UID, ADD_DT);
  `,
);
