// The schema on PostgreSQL, written once equal to SQLite's after its step `upTo`; later steps
// carry their own PostgreSQL text. The rules of the translation:
// - INTEGER is BIGINT (millisecond instants), REAL is DOUBLE PRECISION, BLOB is BYTEA.
// - A column SQLite compares with NOCASE is CITEXT: in a database of the C locale it folds
//   ASCII letters only, as NOCASE does, and unlike a non-deterministic collation it takes LIKE.
// - References are DEFERRABLE (checked at once unless a transaction defers them), so a copy of
//   a whole database may load rows whose references point both ways.
// - The databases are made with the C collation, so text sorts by bytes as on SQLite.
// - Each SQLite trigger is a trigger of the same name, event and columns, whose function does
//   what its body did.
// - The trigram people search of SQLite (an FTS5 table) is a plain table of the same name and
//   columns, kept by the same triggers, with a trigram index on each column for LIKE.
export const POSTGRES_BASELINE = {
  upTo: 3001,
  sql: `
CREATE EXTENSION IF NOT EXISTS citext;
CREATE EXTENSION IF NOT EXISTS pg_trgm;
-- For statements that name the collation: NOCASE compares without case on both engines.
CREATE COLLATION IF NOT EXISTS nocase (provider = icu, locale = 'und-u-ks-level2', deterministic = false);

CREATE TABLE companies (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL
);
-- A database made before there were companies held one; SQLite's steps write it, so here too.
INSERT INTO companies (id, name) VALUES ('company-1', 'First company');

CREATE TABLE offices (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  code TEXT NOT NULL,
  city TEXT,
  country TEXT,
  time_zone TEXT,
  created_at TEXT NOT NULL,
  company_id TEXT NOT NULL DEFAULT 'company-1' REFERENCES companies (id) DEFERRABLE,
  UNIQUE (company_id, name),
  UNIQUE (company_id, code)
);

CREATE TABLE departments (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  code TEXT NOT NULL,
  head_user_id TEXT,
  created_at TEXT NOT NULL,
  company_id TEXT NOT NULL DEFAULT 'company-1' REFERENCES companies (id) DEFERRABLE,
  UNIQUE (company_id, name),
  UNIQUE (company_id, code)
);

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  email CITEXT NOT NULL UNIQUE,
  password_hash TEXT,
  status TEXT NOT NULL DEFAULT 'ACTIVE' CHECK (status IN ('ACTIVE','INACTIVE','SUSPENDED')),
  department_id TEXT REFERENCES departments (id) DEFERRABLE,
  office_id TEXT REFERENCES offices (id) DEFERRABLE,
  manager_id TEXT REFERENCES users (id) DEFERRABLE,
  mfa_secret_sealed TEXT,
  mfa_last_step BIGINT,
  derived_version BIGINT NOT NULL DEFAULT 0,
  last_login_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  company_id TEXT NOT NULL DEFAULT 'company-1',
  sort_name TEXT
);

CREATE TABLE roles (
  key TEXT PRIMARY KEY CHECK (key SIMILAR TO '[A-Z][A-Z_]*'),
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  is_system BIGINT NOT NULL CHECK (is_system IN (0, 1)),
  default_scope TEXT NOT NULL DEFAULT 'OWN' CHECK (default_scope IN ('ALL','DEPARTMENT','DIRECT_REPORTS','OWN'))
);

CREATE TABLE role_grants (
  role_key TEXT NOT NULL REFERENCES roles (key) ON DELETE CASCADE DEFERRABLE,
  permission TEXT NOT NULL,
  PRIMARY KEY (role_key, permission)
);

CREATE TABLE user_roles (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE DEFERRABLE,
  role_key TEXT NOT NULL REFERENCES roles (key) DEFERRABLE,
  scope_override TEXT CHECK (scope_override IN ('ALL','DEPARTMENT','DIRECT_REPORTS','OWN')),
  position BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, role_key)
);

CREATE TABLE auth_families (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE DEFERRABLE,
  created_at BIGINT NOT NULL,
  revoked_at BIGINT,
  revoked_reason TEXT
);

CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES auth_families (id) ON DELETE CASCADE DEFERRABLE,
  issued_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  rotated_at BIGINT,
  successor_hash TEXT,
  successor_sealed TEXT
);

CREATE TABLE access_tokens (
  token_hash TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES auth_families (id) ON DELETE CASCADE DEFERRABLE,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE DEFERRABLE,
  expires_at BIGINT NOT NULL
);

CREATE TABLE stock_locations (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  office_id TEXT REFERENCES offices (id) DEFERRABLE,
  kind TEXT NOT NULL DEFAULT 'STOREROOM' CHECK (kind IN ('WAREHOUSE','STOREROOM','CABINET','VAN')),
  company_id TEXT NOT NULL DEFAULT 'company-1' REFERENCES companies (id) DEFERRABLE,
  UNIQUE (company_id, code)
);

CREATE TABLE vendors (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT,
  phone TEXT,
  website TEXT,
  company_id TEXT NOT NULL DEFAULT 'company-1' REFERENCES companies (id) DEFERRABLE,
  UNIQUE (company_id, name)
);

CREATE TABLE categories (
  id TEXT PRIMARY KEY,
  key TEXT NOT NULL,
  name TEXT NOT NULL,
  parent_id TEXT REFERENCES categories (id) DEFERRABLE,
  tracking_type TEXT NOT NULL DEFAULT 'INDIVIDUAL' CHECK (tracking_type IN ('INDIVIDUAL','QUANTITY')),
  depreciation_method TEXT NOT NULL DEFAULT 'STRAIGHT_LINE' CHECK (depreciation_method IN ('NONE','STRAIGHT_LINE','DECLINING_BALANCE')),
  useful_life_months BIGINT,
  company_id TEXT NOT NULL DEFAULT 'company-1' REFERENCES companies (id) DEFERRABLE,
  UNIQUE (company_id, key)
);

CREATE TABLE assets (
  id TEXT PRIMARY KEY,
  asset_tag TEXT NOT NULL,
  qr_code TEXT NOT NULL,
  name TEXT NOT NULL,
  category_id TEXT REFERENCES categories (id) DEFERRABLE,
  brand TEXT,
  model TEXT,
  serial_number TEXT,
  status TEXT NOT NULL CHECK (status IN ('DRAFT','REQUESTED','ORDERED','RECEIVED','AVAILABLE','RESERVED','ASSIGNED','IN_USE','IN_STORAGE','IN_TRANSIT','UNDER_REPAIR','DAMAGED','LOST','STOLEN','RETURNED','RETIRED','DISPOSED','DONATED')),
  lifecycle_state TEXT CHECK (lifecycle_state IN ('PLANNED','IN_PROCUREMENT','IN_STOCK','DEPLOYED','IN_MAINTENANCE','RETIRED','DISPOSED')),
  availability_state TEXT CHECK (availability_state IN ('AVAILABLE','RESERVED','ASSIGNED','IN_TRANSIT','IN_REPAIR','LOST')),
  condition TEXT NOT NULL DEFAULT 'GOOD' CHECK (condition IN ('NEW','GOOD','FAIR','POOR','DAMAGED','UNUSABLE','END_OF_LIFE')),
  ownership_type TEXT CHECK (ownership_type IN ('OWNED','LEASED','RENTED','BYOD','LOANER')),
  tracking_type TEXT NOT NULL DEFAULT 'INDIVIDUAL' CHECK (tracking_type IN ('INDIVIDUAL','QUANTITY')),
  vendor_id TEXT REFERENCES vendors (id) DEFERRABLE,
  purchase_date TEXT,
  purchase_cost TEXT,
  currency TEXT NOT NULL DEFAULT 'EUR',
  warranty_end TEXT,
  office_id TEXT REFERENCES offices (id) DEFERRABLE,
  department_id TEXT REFERENCES departments (id) DEFERRABLE,
  location_id TEXT REFERENCES stock_locations (id) DEFERRABLE,
  assigned_user_id TEXT REFERENCES users (id) DEFERRABLE,
  notes TEXT,
  version BIGINT NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  company_id TEXT NOT NULL DEFAULT 'company-1' REFERENCES companies (id) DEFERRABLE,
  -- An asset is either at a location or with a person, never both.
  CHECK (location_id IS NULL OR assigned_user_id IS NULL),
  UNIQUE (company_id, asset_tag),
  UNIQUE (company_id, qr_code)
);

CREATE TABLE asset_assignments (
  id TEXT PRIMARY KEY,
  asset_id TEXT NOT NULL REFERENCES assets (id) ON DELETE CASCADE DEFERRABLE,
  user_id TEXT NOT NULL REFERENCES users (id) DEFERRABLE,
  assigned_by_id TEXT REFERENCES users (id) DEFERRABLE,
  assigned_at TEXT NOT NULL,
  acknowledged_at TEXT,
  returned_at TEXT,
  return_condition TEXT,
  notes TEXT
);

CREATE TABLE asset_condition_logs (
  id TEXT PRIMARY KEY,
  asset_id TEXT NOT NULL REFERENCES assets (id) ON DELETE CASCADE DEFERRABLE,
  condition TEXT NOT NULL,
  status TEXT,
  note TEXT,
  actor_id TEXT REFERENCES users (id) DEFERRABLE,
  created_at TEXT NOT NULL,
  previous_status TEXT,
  previous_condition TEXT
);

CREATE TABLE asset_history (
  id TEXT PRIMARY KEY,
  asset_id TEXT NOT NULL REFERENCES assets (id) ON DELETE CASCADE DEFERRABLE,
  action TEXT NOT NULL,
  from_status TEXT,
  to_status TEXT,
  actor_id TEXT REFERENCES users (id) DEFERRABLE,
  details TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE requests (
  id TEXT PRIMARY KEY,
  request_number TEXT NOT NULL,
  type TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('DRAFT','SUBMITTED','MANAGER_APPROVAL_PENDING','HR_REVIEW_PENDING','IT_REVIEW_PENDING','OFFICE_ADMIN_REVIEW_PENDING','FINANCE_APPROVAL_PENDING','APPROVED','REJECTED','INVENTORY_RESERVED','ORDERED','RECEIVED','READY_FOR_ASSIGNMENT','ASSIGNED','COMPLETED','CANCELLED')),
  requester_id TEXT NOT NULL REFERENCES users (id) DEFERRABLE,
  beneficiary_id TEXT REFERENCES users (id) DEFERRABLE,
  department_id TEXT REFERENCES departments (id) DEFERRABLE,
  priority TEXT NOT NULL DEFAULT 'NORMAL' CHECK (priority IN ('LOW','NORMAL','HIGH','URGENT')),
  business_reason TEXT NOT NULL,
  estimated_cost TEXT,
  currency TEXT NOT NULL DEFAULT 'EUR',
  required_by TEXT,
  workflow_key TEXT,
  submitted_at TEXT,
  closed_at TEXT,
  version BIGINT NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  company_id TEXT NOT NULL DEFAULT 'company-1' REFERENCES companies (id) DEFERRABLE,
  UNIQUE (company_id, request_number)
);

CREATE TABLE request_items (
  id TEXT PRIMARY KEY,
  request_id TEXT NOT NULL REFERENCES requests (id) ON DELETE CASCADE DEFERRABLE,
  line_number BIGINT NOT NULL,
  description TEXT NOT NULL,
  quantity BIGINT NOT NULL CHECK (quantity > 0),
  estimated_cost TEXT,
  category_id TEXT REFERENCES categories (id) DEFERRABLE,
  UNIQUE (request_id, line_number)
);

CREATE TABLE request_approvals (
  id TEXT PRIMARY KEY,
  request_id TEXT NOT NULL REFERENCES requests (id) ON DELETE CASCADE DEFERRABLE,
  step_order BIGINT NOT NULL,
  step_name TEXT NOT NULL,
  approver_type TEXT NOT NULL CHECK (approver_type IN ('ROLE','USER','LINE_MANAGER','DEPARTMENT_HEAD')),
  approver_role_key TEXT,
  approver_user_id TEXT REFERENCES users (id) DEFERRABLE,
  cost_threshold TEXT,
  decision TEXT NOT NULL DEFAULT 'PENDING' CHECK (decision IN ('PENDING','APPROVED','REJECTED','SKIPPED')),
  decided_by_id TEXT REFERENCES users (id) DEFERRABLE,
  comment TEXT,
  decided_at TEXT,
  UNIQUE (request_id, step_order)
);

CREATE TABLE inventory_items (
  id TEXT PRIMARY KEY,
  sku TEXT NOT NULL,
  name TEXT NOT NULL,
  barcode TEXT,
  category_id TEXT REFERENCES categories (id) DEFERRABLE,
  unit TEXT NOT NULL DEFAULT 'each',
  min_stock DOUBLE PRECISION,
  unit_cost TEXT,
  currency TEXT NOT NULL DEFAULT 'EUR',
  company_id TEXT NOT NULL DEFAULT 'company-1' REFERENCES companies (id) DEFERRABLE,
  UNIQUE (company_id, sku),
  UNIQUE (company_id, barcode)
);

CREATE TABLE purchase_orders (
  id TEXT PRIMARY KEY,
  po_number TEXT NOT NULL,
  vendor_id TEXT REFERENCES vendors (id) DEFERRABLE,
  request_id TEXT REFERENCES requests (id) DEFERRABLE,
  status TEXT NOT NULL CHECK (status IN ('DRAFT','ISSUED','PARTIALLY_RECEIVED','RECEIVED','CLOSED','CANCELLED')),
  currency TEXT NOT NULL DEFAULT 'EUR',
  total TEXT,
  office_id TEXT REFERENCES offices (id) DEFERRABLE,
  created_by_id TEXT REFERENCES users (id) DEFERRABLE,
  ordered_at TEXT,
  expected_at TEXT,
  version BIGINT NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  company_id TEXT NOT NULL DEFAULT 'company-1' REFERENCES companies (id) DEFERRABLE,
  UNIQUE (company_id, po_number)
);

CREATE TABLE purchase_order_lines (
  id TEXT PRIMARY KEY,
  purchase_order_id TEXT NOT NULL REFERENCES purchase_orders (id) ON DELETE CASCADE DEFERRABLE,
  line_number BIGINT NOT NULL,
  description TEXT NOT NULL,
  quantity DOUBLE PRECISION NOT NULL CHECK (quantity > 0),
  received_quantity DOUBLE PRECISION NOT NULL DEFAULT 0 CHECK (received_quantity >= 0),
  unit_price TEXT,
  category_id TEXT REFERENCES categories (id) DEFERRABLE,
  inventory_item_id TEXT REFERENCES inventory_items (id) DEFERRABLE,
  UNIQUE (purchase_order_id, line_number)
);

CREATE TABLE goods_receipts (
  id TEXT PRIMARY KEY,
  grn_number TEXT NOT NULL,
  purchase_order_id TEXT NOT NULL REFERENCES purchase_orders (id) DEFERRABLE,
  received_by_id TEXT REFERENCES users (id) DEFERRABLE,
  received_at TEXT NOT NULL,
  note TEXT,
  company_id TEXT NOT NULL DEFAULT 'company-1' REFERENCES companies (id) DEFERRABLE,
  UNIQUE (company_id, grn_number)
);

CREATE TABLE goods_receipt_lines (
  id TEXT PRIMARY KEY,
  receipt_id TEXT NOT NULL REFERENCES goods_receipts (id) ON DELETE CASCADE DEFERRABLE,
  purchase_order_line_id TEXT NOT NULL REFERENCES purchase_order_lines (id) DEFERRABLE,
  quantity DOUBLE PRECISION NOT NULL CHECK (quantity > 0),
  intake TEXT NOT NULL CHECK (intake IN ('ASSET','STOCK')),
  category_id TEXT REFERENCES categories (id) DEFERRABLE
);

CREATE TABLE invoices (
  id TEXT PRIMARY KEY,
  invoice_number TEXT NOT NULL,
  vendor_id TEXT REFERENCES vendors (id) DEFERRABLE,
  purchase_order_id TEXT REFERENCES purchase_orders (id) DEFERRABLE,
  invoice_date TEXT,
  due_date TEXT,
  currency TEXT NOT NULL DEFAULT 'EUR',
  subtotal TEXT,
  tax TEXT,
  total TEXT,
  payment_status TEXT NOT NULL DEFAULT 'UNPAID' CHECK (payment_status IN ('UNPAID','PARTIALLY_PAID','PAID','OVERDUE','CANCELLED')),
  verification_status TEXT NOT NULL DEFAULT 'UPLOADED' CHECK (verification_status IN ('UPLOADED','PENDING_AI_PROCESSING','AI_PROCESSING','AI_FAILED','EXTRACTION_COMPLETED','PENDING_REVIEW','MATCHED','PARTIALLY_MATCHED','DUPLICATE_SUSPECTED','ASSET_MISSING','QUANTITY_MISMATCH','COST_MISMATCH','SERIAL_NUMBER_MISMATCH','MANUAL_REVIEW_REQUIRED','VERIFIED','REJECTED')),
  file_name TEXT,
  file_sha256 TEXT,
  file_path TEXT,
  extraction TEXT,
  uploaded_by_id TEXT REFERENCES users (id) DEFERRABLE,
  version BIGINT NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  company_id TEXT NOT NULL DEFAULT 'company-1',
  figures_simulated BIGINT NOT NULL DEFAULT 0 CHECK (figures_simulated IN (0, 1)),
  supplier_name TEXT,
  ocr_words TEXT,
  field_confidences TEXT
);

CREATE TABLE invoice_lines (
  id TEXT PRIMARY KEY,
  invoice_id TEXT NOT NULL REFERENCES invoices (id) ON DELETE CASCADE DEFERRABLE,
  line_number BIGINT NOT NULL,
  description TEXT NOT NULL,
  quantity DOUBLE PRECISION NOT NULL,
  unit_price TEXT,
  line_total TEXT,
  purchase_order_line_id TEXT REFERENCES purchase_order_lines (id) DEFERRABLE,
  serial_numbers TEXT,
  UNIQUE (invoice_id, line_number)
);

CREATE TABLE licenses (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  edition TEXT,
  vendor_id TEXT REFERENCES vendors (id) DEFERRABLE,
  unit_of_assignment TEXT NOT NULL CHECK (unit_of_assignment IN ('USER','DEVICE')),
  seats_purchased BIGINT NOT NULL CHECK (seats_purchased >= 0),
  -- Null means perpetual; the status follows from expiry and the retired flag.
  expiry_date TEXT,
  retired BIGINT NOT NULL DEFAULT 0 CHECK (retired IN (0, 1)),
  cost TEXT,
  currency TEXT NOT NULL DEFAULT 'EUR',
  version BIGINT NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  company_id TEXT NOT NULL DEFAULT 'company-1'
);

CREATE TABLE license_assignments (
  id TEXT PRIMARY KEY,
  license_id TEXT NOT NULL REFERENCES licenses (id) ON DELETE CASCADE DEFERRABLE,
  user_id TEXT REFERENCES users (id) DEFERRABLE,
  asset_id TEXT REFERENCES assets (id) DEFERRABLE,
  assigned_by_id TEXT REFERENCES users (id) DEFERRABLE,
  assigned_at TEXT NOT NULL,
  revoked_at TEXT,
  revoked_by_id TEXT REFERENCES users (id) DEFERRABLE,
  CHECK ((user_id IS NULL) <> (asset_id IS NULL))
);

CREATE TABLE stock_levels (
  id TEXT PRIMARY KEY,
  inventory_item_id TEXT NOT NULL REFERENCES inventory_items (id) DEFERRABLE,
  stock_location_id TEXT NOT NULL REFERENCES stock_locations (id) DEFERRABLE,
  quantity DOUBLE PRECISION NOT NULL DEFAULT 0,
  reserved DOUBLE PRECISION NOT NULL DEFAULT 0 CHECK (reserved >= 0),
  version BIGINT NOT NULL DEFAULT 1,
  UNIQUE (inventory_item_id, stock_location_id)
);

CREATE TABLE stock_movements (
  id TEXT PRIMARY KEY,
  inventory_item_id TEXT NOT NULL REFERENCES inventory_items (id) DEFERRABLE,
  stock_location_id TEXT NOT NULL REFERENCES stock_locations (id) DEFERRABLE,
  type TEXT NOT NULL CHECK (type IN ('RECEIPT','ISSUE','ADJUST_UP','ADJUST_DOWN','TRANSFER_IN','TRANSFER_OUT','COUNT_CORRECTION','CONVERT_TO_ASSET')),
  quantity DOUBLE PRECISION NOT NULL CHECK (quantity >= 0),
  reference_type TEXT,
  reference_id TEXT,
  actor_id TEXT REFERENCES users (id) DEFERRABLE,
  note TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE work_orders (
  id TEXT PRIMARY KEY,
  number TEXT NOT NULL,
  title TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('CORRECTIVE','PREVENTIVE','INSPECTION','INSTALLATION','CALIBRATION')),
  status TEXT NOT NULL CHECK (status IN ('REQUESTED','SCHEDULED','IN_PROGRESS','ON_HOLD','COMPLETED','CANCELLED','FAILED')),
  priority TEXT NOT NULL DEFAULT 'NORMAL' CHECK (priority IN ('LOW','NORMAL','HIGH','URGENT')),
  asset_id TEXT REFERENCES assets (id) DEFERRABLE,
  technician_id TEXT REFERENCES users (id) DEFERRABLE,
  requested_by_id TEXT REFERENCES users (id) DEFERRABLE,
  description TEXT,
  diagnosis TEXT,
  resolution_notes TEXT,
  replacement_recommended BIGINT NOT NULL DEFAULT 0 CHECK (replacement_recommended IN (0, 1)),
  sla_due_at TEXT,
  escalated_at TEXT,
  scheduled_for TEXT,
  started_at TEXT,
  completed_at TEXT,
  cost TEXT,
  currency TEXT NOT NULL DEFAULT 'EUR',
  version BIGINT NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  company_id TEXT NOT NULL DEFAULT 'company-1' REFERENCES companies (id) DEFERRABLE,
  UNIQUE (company_id, number)
);

CREATE TABLE work_order_parts (
  id TEXT PRIMARY KEY,
  work_order_id TEXT NOT NULL REFERENCES work_orders (id) ON DELETE CASCADE DEFERRABLE,
  inventory_item_id TEXT NOT NULL REFERENCES inventory_items (id) DEFERRABLE,
  stock_location_id TEXT NOT NULL REFERENCES stock_locations (id) DEFERRABLE,
  quantity DOUBLE PRECISION NOT NULL CHECK (quantity > 0),
  unit_cost TEXT,
  movement_id TEXT REFERENCES stock_movements (id) DEFERRABLE,
  created_at TEXT NOT NULL
);

CREATE TABLE audit_entries (
  id TEXT PRIMARY KEY,
  actor_id TEXT REFERENCES users (id) DEFERRABLE,
  action TEXT NOT NULL,
  entity_type TEXT NOT NULL,
  entity_id TEXT,
  details TEXT,
  created_at TEXT NOT NULL,
  company_id TEXT NOT NULL DEFAULT 'company-1'
);

CREATE TABLE ai_feature_policies (
  id TEXT PRIMARY KEY,
  position BIGINT NOT NULL,
  feature TEXT NOT NULL CHECK (feature IN ('INVOICE_OCR','INVOICE_FIELD_EXTRACTION','LINE_ITEM_EXTRACTION','CATEGORY_SUGGESTION','VENDOR_SUGGESTION','INVOICE_TO_ASSET_MATCHING','DUPLICATE_WARNING','WARRANTY_EXTRACTION','DRAFT_ASSET_CREATION','AI_SUMMARIES','AI_ASSISTANT','SEMANTIC_SEARCH')),
  office_id TEXT REFERENCES offices (id) DEFERRABLE,
  role_key TEXT REFERENCES roles (key) DEFERRABLE,
  mode TEXT NOT NULL CHECK (mode IN ('DISABLED','SUGGESTION_ONLY','MANUAL_REVIEW_REQUIRED','AUTOMATIC_PROCESSING','RESTRICTED_TO_ROLES')),
  company_id TEXT NOT NULL DEFAULT 'company-1'
);

CREATE TABLE devices (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE DEFERRABLE,
  platform TEXT NOT NULL CHECK (platform IN ('android','ios','web')),
  push_token TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  last_seen_at TEXT NOT NULL,
  company_id TEXT NOT NULL DEFAULT 'company-1'
);

CREATE TABLE stocktake_sessions (
  id TEXT PRIMARY KEY,
  stock_location_id TEXT REFERENCES stock_locations (id) DEFERRABLE,
  started_by_id TEXT NOT NULL REFERENCES users (id) DEFERRABLE,
  status TEXT NOT NULL DEFAULT 'OPEN' CHECK (status IN ('OPEN','CLOSED')),
  started_at TEXT NOT NULL,
  closed_at TEXT,
  company_id TEXT NOT NULL DEFAULT 'company-1'
);

CREATE TABLE user_profiles (
  user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE DEFERRABLE,
  display_name TEXT,
  first_name TEXT,
  last_name TEXT,
  job_title TEXT,
  phone TEXT,
  employee_number TEXT,
  company_id TEXT NOT NULL DEFAULT 'company-1' REFERENCES companies (id) DEFERRABLE,
  UNIQUE (company_id, employee_number)
);

CREATE TABLE replayed_operations (
  client_generated_id TEXT NOT NULL,
  session_id TEXT REFERENCES stocktake_sessions (id) DEFERRABLE,
  user_id TEXT NOT NULL REFERENCES users (id) DEFERRABLE,
  type TEXT NOT NULL,
  entity_id TEXT,
  payload TEXT NOT NULL,
  captured_at TEXT NOT NULL,
  outcome TEXT NOT NULL CHECK (outcome IN ('APPLIED','DUPLICATE','CONFLICT','REJECTED')),
  server_id TEXT,
  message TEXT,
  received_at TEXT NOT NULL,
  company_id TEXT NOT NULL DEFAULT 'company-1' REFERENCES companies (id) DEFERRABLE,
  PRIMARY KEY (company_id, client_generated_id)
);

CREATE TABLE stocktake_scans (
  id TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES stocktake_sessions (id) ON DELETE CASCADE DEFERRABLE,
  client_generated_id TEXT NOT NULL,
  scanned_code TEXT NOT NULL,
  asset_id TEXT REFERENCES assets (id) DEFERRABLE,
  inventory_item_id TEXT REFERENCES inventory_items (id) DEFERRABLE,
  captured_at TEXT NOT NULL,
  company_id TEXT NOT NULL DEFAULT 'company-1' REFERENCES companies (id) DEFERRABLE,
  UNIQUE (company_id, client_generated_id),
  FOREIGN KEY (company_id, client_generated_id) REFERENCES replayed_operations (company_id, client_generated_id) DEFERRABLE
);

CREATE TABLE ai_settings (
  company_id TEXT PRIMARY KEY REFERENCES companies (id) DEFERRABLE,
  globally_enabled BIGINT NOT NULL CHECK (globally_enabled IN (0, 1)),
  paused_at TEXT,
  provider_name TEXT,
  human_review_required BIGINT NOT NULL CHECK (human_review_required IN (0, 1)),
  automatic_financial_approval BIGINT NOT NULL DEFAULT 0 CHECK (automatic_financial_approval IN (0, 1)),
  confidence_threshold DOUBLE PRECISION NOT NULL DEFAULT 0.7,
  updated_at TEXT NOT NULL,
  updated_by_id TEXT REFERENCES users (id) DEFERRABLE
);

CREATE TABLE ai_feature_modes (
  company_id TEXT NOT NULL REFERENCES companies (id) DEFERRABLE,
  feature TEXT NOT NULL CHECK (feature IN ('INVOICE_OCR','INVOICE_FIELD_EXTRACTION','LINE_ITEM_EXTRACTION','CATEGORY_SUGGESTION','VENDOR_SUGGESTION','INVOICE_TO_ASSET_MATCHING','DUPLICATE_WARNING','WARRANTY_EXTRACTION','DRAFT_ASSET_CREATION','AI_SUMMARIES','AI_ASSISTANT','SEMANTIC_SEARCH')),
  mode TEXT NOT NULL CHECK (mode IN ('DISABLED','SUGGESTION_ONLY','MANUAL_REVIEW_REQUIRED','AUTOMATIC_PROCESSING','RESTRICTED_TO_ROLES')),
  position BIGINT NOT NULL,
  PRIMARY KEY (company_id, feature)
);

CREATE TABLE notifications (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES companies (id) DEFERRABLE,
  recipient_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE DEFERRABLE,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  path TEXT NOT NULL,
  notice_key TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (company_id, recipient_id, notice_key)
);

CREATE TABLE notification_deliveries (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES companies (id) DEFERRABLE,
  notification_id TEXT NOT NULL REFERENCES notifications (id) ON DELETE CASCADE DEFERRABLE,
  device_id TEXT REFERENCES devices (id) ON DELETE SET NULL DEFERRABLE,
  state TEXT NOT NULL CHECK (state IN ('QUEUED','SENT','FAILED')),
  attempts BIGINT NOT NULL DEFAULT 0,
  next_attempt_at TEXT NOT NULL,
  ticket_id TEXT,
  failure TEXT,
  sent_at TEXT,
  receipt_checked_at TEXT,
  updated_at TEXT NOT NULL
);

CREATE TABLE job_leases (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  expires_at TEXT NOT NULL
);

CREATE TABLE company_sequences (
  company_id TEXT NOT NULL REFERENCES companies (id) DEFERRABLE,
  name TEXT NOT NULL,
  last_value BIGINT NOT NULL,
  PRIMARY KEY (company_id, name)
);

CREATE TABLE maintenance_plans (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES companies (id) DEFERRABLE,
  asset_id TEXT NOT NULL REFERENCES assets (id) ON DELETE CASCADE DEFERRABLE,
  title TEXT NOT NULL,
  interval_days BIGINT NOT NULL CHECK (interval_days >= 1),
  next_due_at TEXT NOT NULL,
  technician_id TEXT REFERENCES users (id) DEFERRABLE,
  sla_hours BIGINT CHECK (sla_hours IS NULL OR sla_hours >= 1),
  active BIGINT NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE approval_queue (
  request_id TEXT PRIMARY KEY REFERENCES requests (id) ON DELETE CASCADE DEFERRABLE,
  company_id TEXT NOT NULL REFERENCES companies (id) DEFERRABLE,
  step_order BIGINT NOT NULL,
  approver_type TEXT NOT NULL,
  -- A role step: whoever holds this role. Any other step: this one person.
  approver_role_key TEXT,
  approver_id TEXT,
  requester_id TEXT NOT NULL,
  requested_at TEXT NOT NULL
);

CREATE TABLE status_counts (
  company_id TEXT NOT NULL,
  subject TEXT NOT NULL CHECK (subject IN ('ASSET', 'REQUEST', 'WORK_ORDER', 'USER')),
  holder_id TEXT NOT NULL,
  status TEXT NOT NULL,
  n BIGINT NOT NULL,
  PRIMARY KEY (company_id, subject, holder_id, status)
);

CREATE TABLE spend_counts (
  company_id TEXT NOT NULL,
  subject TEXT NOT NULL CHECK (subject IN ('ASSET', 'WORK_ORDER')),
  month TEXT NOT NULL,
  amount TEXT NOT NULL,
  n BIGINT NOT NULL,
  PRIMARY KEY (company_id, subject, month, amount)
);

CREATE TABLE sla_counts (
  company_id TEXT NOT NULL,
  month TEXT NOT NULL,
  status TEXT NOT NULL,
  missed BIGINT NOT NULL CHECK (missed IN (0, 1)),
  n BIGINT NOT NULL,
  PRIMARY KEY (company_id, month, status, missed)
);

CREATE TABLE asset_photos (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES companies (id) DEFERRABLE,
  asset_id TEXT NOT NULL REFERENCES assets (id) DEFERRABLE,
  client_generated_id TEXT,
  content BYTEA NOT NULL,
  byte_size BIGINT NOT NULL,
  added_by_id TEXT REFERENCES users (id) DEFERRABLE,
  taken_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (company_id, client_generated_id)
);

CREATE TABLE photo_uploads (
  company_id TEXT NOT NULL REFERENCES companies (id) DEFERRABLE,
  client_generated_id TEXT NOT NULL,
  user_id TEXT NOT NULL REFERENCES users (id) DEFERRABLE,
  content BYTEA NOT NULL,
  received_at TEXT NOT NULL,
  PRIMARY KEY (company_id, client_generated_id)
);

CREATE TABLE sign_in_keys (
  throttle_key TEXT PRIMARY KEY,
  touched_at BIGINT NOT NULL
);

CREATE TABLE sign_in_slots (
  throttle_key TEXT NOT NULL,
  attempt_id TEXT NOT NULL,
  taken_at BIGINT NOT NULL,
  PRIMARY KEY (throttle_key, attempt_id)
);

CREATE TABLE request_counts (
  counter_key TEXT PRIMARY KEY,
  resets_at BIGINT NOT NULL,
  hits BIGINT NOT NULL
);

CREATE TABLE people_search_docs (
  doc BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id TEXT NOT NULL UNIQUE
);

-- What SQLite's trigram text index holds, one row a person (rowid is the row of people_search_docs).
CREATE TABLE people_search (
  rowid BIGINT PRIMARY KEY,
  email TEXT,
  display_name TEXT,
  full_name TEXT,
  job_title TEXT
);

ALTER TABLE departments
  ADD FOREIGN KEY (head_user_id) REFERENCES users (id) DEFERRABLE;

CREATE INDEX users_manager ON users (manager_id);
CREATE INDEX users_department ON users (department_id);
CREATE INDEX auth_families_user ON auth_families (user_id);
CREATE INDEX refresh_tokens_family ON refresh_tokens (family_id);
CREATE INDEX access_tokens_expiry ON access_tokens (expires_at);
CREATE INDEX access_tokens_family ON access_tokens (family_id);
CREATE INDEX asset_assignments_asset ON asset_assignments (asset_id);
CREATE INDEX asset_assignments_user ON asset_assignments (user_id);
CREATE INDEX asset_condition_logs_asset ON asset_condition_logs (asset_id);
CREATE INDEX asset_history_asset ON asset_history (asset_id);
CREATE INDEX invoices_vendor_number ON invoices (vendor_id, invoice_number);
CREATE INDEX license_assignments_license ON license_assignments (license_id, revoked_at);
CREATE INDEX license_assignments_user ON license_assignments (user_id);
CREATE INDEX stock_movements_level ON stock_movements (inventory_item_id, stock_location_id);
CREATE INDEX audit_entries_created ON audit_entries (created_at DESC, id DESC);
CREATE INDEX audit_entries_actor ON audit_entries (actor_id);
CREATE INDEX users_company ON users (company_id);
CREATE INDEX invoices_company ON invoices (company_id);
CREATE INDEX licenses_company ON licenses (company_id);
CREATE INDEX audit_entries_company ON audit_entries (company_id);
CREATE INDEX ai_feature_policies_company ON ai_feature_policies (company_id);
CREATE INDEX devices_company ON devices (company_id);
CREATE INDEX stocktake_sessions_company ON stocktake_sessions (company_id);
CREATE INDEX offices_company ON offices (company_id);
CREATE INDEX departments_company ON departments (company_id);
CREATE INDEX user_profiles_company ON user_profiles (company_id);
CREATE INDEX categories_company ON categories (company_id);
CREATE INDEX vendors_company ON vendors (company_id);
CREATE INDEX stock_locations_company ON stock_locations (company_id);
CREATE INDEX assets_assigned_user ON assets (assigned_user_id);
CREATE INDEX assets_status ON assets (status);
CREATE INDEX assets_serial ON assets (serial_number);
CREATE INDEX assets_warranty_end ON assets (warranty_end);
CREATE INDEX assets_company ON assets (company_id);
CREATE INDEX requests_requester ON requests (requester_id);
CREATE INDEX requests_status ON requests (status);
CREATE INDEX requests_company ON requests (company_id);
CREATE INDEX purchase_orders_company ON purchase_orders (company_id);
CREATE INDEX goods_receipts_company ON goods_receipts (company_id);
CREATE INDEX inventory_items_company ON inventory_items (company_id);
CREATE INDEX work_orders_technician ON work_orders (technician_id);
CREATE INDEX work_orders_asset ON work_orders (asset_id);
CREATE INDEX work_orders_company ON work_orders (company_id);
CREATE INDEX replayed_operations_company ON replayed_operations (company_id);
CREATE INDEX stocktake_scans_company ON stocktake_scans (company_id);
CREATE INDEX notifications_recipient ON notifications (recipient_id, created_at);
CREATE INDEX notification_deliveries_due ON notification_deliveries (company_id, state, next_attempt_at);
CREATE INDEX notification_deliveries_notification ON notification_deliveries (notification_id);
CREATE INDEX maintenance_plans_due ON maintenance_plans (company_id, active, next_due_at);
CREATE INDEX work_orders_sla ON work_orders (company_id, escalated_at, sla_due_at);
CREATE INDEX assets_company_holder ON assets (company_id, assigned_user_id, asset_tag, id);
CREATE INDEX assets_company_serial ON assets (company_id, serial_number);
CREATE INDEX assets_company_warranty ON assets (company_id, warranty_end, status, assigned_user_id);
CREATE INDEX assets_company_purchased ON assets (company_id, purchase_date, purchase_cost);
CREATE INDEX requests_company_created ON requests (company_id, created_at, id);
CREATE INDEX requests_requester_status ON requests (requester_id, status);
CREATE INDEX request_items_request ON request_items (request_id, line_number);
CREATE INDEX audit_entries_company_created ON audit_entries (company_id, created_at, id);
CREATE INDEX work_orders_company_created ON work_orders (company_id, created_at, id, status, sla_due_at, completed_at);
CREATE INDEX work_orders_company_asset ON work_orders (company_id, asset_id, created_at, id);
CREATE INDEX work_orders_requested_by ON work_orders (requested_by_id);
CREATE INDEX work_orders_company_technician ON work_orders (company_id, technician_id, created_at, id);
CREATE INDEX work_orders_company_status ON work_orders (company_id, status, sla_due_at, escalated_at, created_at);
CREATE INDEX work_orders_company_completed ON work_orders (company_id, completed_at, cost);
CREATE INDEX work_order_parts_work_order ON work_order_parts (work_order_id, created_at, id);
CREATE INDEX goods_receipts_order ON goods_receipts (purchase_order_id, received_at, grn_number);
CREATE INDEX goods_receipt_lines_receipt ON goods_receipt_lines (receipt_id);
CREATE INDEX invoices_company_created ON invoices (company_id, created_at, id);
CREATE INDEX licenses_company_name ON licenses (company_id, name, id);
CREATE INDEX purchase_orders_company_created ON purchase_orders (company_id, created_at, po_number);
CREATE INDEX approval_queue_role ON approval_queue (company_id, approver_role_key, requested_at, request_id) WHERE approver_role_key IS NOT NULL;
CREATE INDEX approval_queue_person ON approval_queue (company_id, approver_id, requested_at, request_id) WHERE approver_id IS NOT NULL;
CREATE INDEX approval_queue_requester ON approval_queue (requester_id);
CREATE INDEX users_company_sort_name ON users (company_id, sort_name, id);
CREATE INDEX work_orders_open_sla ON work_orders (company_id, completed_at, created_at, sla_due_at, status);
CREATE INDEX asset_photos_asset ON asset_photos (asset_id);
CREATE INDEX sign_in_slots_key_time ON sign_in_slots (throttle_key, taken_at);
CREATE INDEX sign_in_slots_attempt ON sign_in_slots (attempt_id);
CREATE INDEX sign_in_slots_time ON sign_in_slots (taken_at);
CREATE INDEX refresh_tokens_sealed ON refresh_tokens (rotated_at) WHERE successor_sealed IS NOT NULL;
CREATE INDEX request_counts_resets ON request_counts (resets_at);
-- One trigram index a column: a search of all four ORs their bitmaps, and the planner costs
-- these far better than one index over the four columns.
CREATE INDEX people_search_email_trigram ON people_search USING gin (email gin_trgm_ops);
CREATE INDEX people_search_display_name_trigram ON people_search USING gin (display_name gin_trgm_ops);
CREATE INDEX people_search_full_name_trigram ON people_search USING gin (full_name gin_trgm_ops);
CREATE INDEX people_search_job_title_trigram ON people_search USING gin (job_title gin_trgm_ops);

-- Whoever's roles, grants, profile, office or department name change must have their
-- permissions derived again.
CREATE FUNCTION user_roles_derived() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE users SET derived_version = derived_version + 1
  WHERE id IN (OLD.user_id, NEW.user_id);
  RETURN NULL;
END $$;
CREATE TRIGGER user_roles_added AFTER INSERT ON user_roles
  FOR EACH ROW EXECUTE FUNCTION user_roles_derived();
CREATE TRIGGER user_roles_changed AFTER UPDATE ON user_roles
  FOR EACH ROW EXECUTE FUNCTION user_roles_derived();
CREATE TRIGGER user_roles_removed AFTER DELETE ON user_roles
  FOR EACH ROW EXECUTE FUNCTION user_roles_derived();

CREATE FUNCTION role_grants_derived() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE users SET derived_version = derived_version + 1
  WHERE id IN (SELECT user_id FROM user_roles WHERE role_key IN (OLD.role_key, NEW.role_key));
  RETURN NULL;
END $$;
CREATE TRIGGER role_grants_added AFTER INSERT ON role_grants
  FOR EACH ROW EXECUTE FUNCTION role_grants_derived();
CREATE TRIGGER role_grants_changed AFTER UPDATE ON role_grants
  FOR EACH ROW EXECUTE FUNCTION role_grants_derived();
CREATE TRIGGER role_grants_removed AFTER DELETE ON role_grants
  FOR EACH ROW EXECUTE FUNCTION role_grants_derived();

CREATE FUNCTION roles_derived() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE users SET derived_version = derived_version + 1
  WHERE id IN (SELECT user_id FROM user_roles WHERE role_key IN (OLD.key, NEW.key));
  RETURN NULL;
END $$;
CREATE TRIGGER roles_changed AFTER UPDATE ON roles
  FOR EACH ROW EXECUTE FUNCTION roles_derived();

CREATE FUNCTION auth_families_revoked() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM access_tokens WHERE family_id = NEW.id;
  RETURN NULL;
END $$;
CREATE TRIGGER auth_families_revoked AFTER UPDATE OF revoked_at ON auth_families
  FOR EACH ROW WHEN (NEW.revoked_at IS NOT NULL) EXECUTE FUNCTION auth_families_revoked();

CREATE FUNCTION offices_renamed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE users SET derived_version = derived_version + 1 WHERE office_id = NEW.id;
  RETURN NULL;
END $$;
CREATE TRIGGER offices_renamed AFTER UPDATE OF name ON offices
  FOR EACH ROW EXECUTE FUNCTION offices_renamed();

CREATE FUNCTION departments_renamed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE users SET derived_version = derived_version + 1 WHERE department_id = NEW.id;
  RETURN NULL;
END $$;
CREATE TRIGGER departments_renamed AFTER UPDATE OF name ON departments
  FOR EACH ROW EXECUTE FUNCTION departments_renamed();

CREATE FUNCTION user_profiles_derived() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE users SET derived_version = derived_version + 1
  WHERE id IN (OLD.user_id, NEW.user_id);
  RETURN NULL;
END $$;
CREATE TRIGGER user_profiles_added AFTER INSERT ON user_profiles
  FOR EACH ROW EXECUTE FUNCTION user_profiles_derived();
CREATE TRIGGER user_profiles_changed AFTER UPDATE ON user_profiles
  FOR EACH ROW EXECUTE FUNCTION user_profiles_derived();
CREATE TRIGGER user_profiles_removed AFTER DELETE ON user_profiles
  FOR EACH ROW EXECUTE FUNCTION user_profiles_derived();

-- The approval queue: a request waiting for a decision, at its first pending step, with the
-- one person or role that decides it.
CREATE FUNCTION approval_queue_refresh(request TEXT) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM approval_queue WHERE request_id = request;
  INSERT INTO approval_queue (request_id, company_id, step_order, approver_type,
    approver_role_key, approver_id, requester_id, requested_at)
  SELECT r.id, r.company_id, a.step_order, a.approver_type,
    CASE WHEN a.approver_type = 'ROLE' THEN nullif(a.approver_role_key, '') END,
    CASE a.approver_type
      WHEN 'USER' THEN nullif(a.approver_user_id, '')
      WHEN 'LINE_MANAGER' THEN nullif(u.manager_id, '')
      WHEN 'DEPARTMENT_HEAD' THEN nullif(d.head_user_id, '')
    END,
    r.requester_id, r.created_at
  FROM requests r
  JOIN users u ON u.id = r.requester_id
  LEFT JOIN departments d ON d.id = u.department_id
  JOIN request_approvals a ON a.request_id = r.id AND a.decision = 'PENDING'
  WHERE r.id = request AND r.status IN ('MANAGER_APPROVAL_PENDING', 'HR_REVIEW_PENDING',
      'IT_REVIEW_PENDING', 'OFFICE_ADMIN_REVIEW_PENDING', 'FINANCE_APPROVAL_PENDING')
    AND a.step_order = (SELECT min(p.step_order) FROM request_approvals p
                        WHERE p.request_id = r.id AND p.decision = 'PENDING');
END $$;

CREATE FUNCTION approval_queue_step() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    PERFORM approval_queue_refresh(OLD.request_id);
  ELSE
    PERFORM approval_queue_refresh(NEW.request_id);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER approval_queue_step_added AFTER INSERT ON request_approvals
  FOR EACH ROW EXECUTE FUNCTION approval_queue_step();
CREATE TRIGGER approval_queue_step_changed AFTER UPDATE OF decision, step_order, approver_type,
    approver_role_key, approver_user_id ON request_approvals
  FOR EACH ROW EXECUTE FUNCTION approval_queue_step();
CREATE TRIGGER approval_queue_step_removed AFTER DELETE ON request_approvals
  FOR EACH ROW EXECUTE FUNCTION approval_queue_step();

CREATE FUNCTION approval_queue_request_moved() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM approval_queue_refresh(NEW.id);
  RETURN NULL;
END $$;
CREATE TRIGGER approval_queue_request_moved AFTER UPDATE OF status, requester_id ON requests
  FOR EACH ROW EXECUTE FUNCTION approval_queue_request_moved();

CREATE FUNCTION approval_queue_requester_moved() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE approval_queue SET approver_id = CASE approver_type
      WHEN 'LINE_MANAGER' THEN nullif(NEW.manager_id, '')
      ELSE (SELECT nullif(d.head_user_id, '') FROM departments d WHERE d.id = NEW.department_id)
    END
  WHERE requester_id = NEW.id AND approver_type IN ('LINE_MANAGER', 'DEPARTMENT_HEAD');
  RETURN NULL;
END $$;
CREATE TRIGGER approval_queue_requester_moved AFTER UPDATE OF manager_id, department_id ON users
  FOR EACH ROW EXECUTE FUNCTION approval_queue_requester_moved();

CREATE FUNCTION approval_queue_head_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE approval_queue SET approver_id = nullif(NEW.head_user_id, '')
  WHERE approver_type = 'DEPARTMENT_HEAD'
    AND requester_id IN (SELECT u.id FROM users u WHERE u.department_id = NEW.id);
  RETURN NULL;
END $$;
CREATE TRIGGER approval_queue_head_changed AFTER UPDATE OF head_user_id ON departments
  FOR EACH ROW EXECUTE FUNCTION approval_queue_head_changed();

-- Kept counts by status: the company's (holder '') and, where the subject has one, its
-- holder's. The trigger's arguments: the subject, and the column naming the holder, if any.
CREATE FUNCTION status_count_add(of_company TEXT, of_subject TEXT, of_holder TEXT,
  of_status TEXT, delta BIGINT) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  IF of_holder IS NOT NULL THEN
    INSERT INTO status_counts AS c (company_id, subject, holder_id, status, n)
    VALUES (of_company, of_subject, of_holder, of_status, delta)
    ON CONFLICT (company_id, subject, holder_id, status) DO UPDATE SET n = c.n + delta;
  END IF;
END $$;

CREATE FUNCTION status_counted() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  of_subject TEXT := TG_ARGV[0];
  holder_column TEXT := TG_ARGV[1];
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    PERFORM status_count_add(OLD.company_id, of_subject, '', OLD.status, -1);
    IF holder_column IS NOT NULL THEN
      PERFORM status_count_add(OLD.company_id, of_subject, to_jsonb(OLD) ->> holder_column,
        OLD.status, -1);
    END IF;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    PERFORM status_count_add(NEW.company_id, of_subject, '', NEW.status, 1);
    IF holder_column IS NOT NULL THEN
      PERFORM status_count_add(NEW.company_id, of_subject, to_jsonb(NEW) ->> holder_column,
        NEW.status, 1);
    END IF;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER assets_counted_in AFTER INSERT ON assets
  FOR EACH ROW EXECUTE FUNCTION status_counted('ASSET', 'assigned_user_id');
CREATE TRIGGER assets_counted_out AFTER DELETE ON assets
  FOR EACH ROW EXECUTE FUNCTION status_counted('ASSET', 'assigned_user_id');
CREATE TRIGGER assets_counted_moved AFTER UPDATE OF status, company_id, assigned_user_id ON assets
  FOR EACH ROW EXECUTE FUNCTION status_counted('ASSET', 'assigned_user_id');
CREATE TRIGGER requests_counted_in AFTER INSERT ON requests
  FOR EACH ROW EXECUTE FUNCTION status_counted('REQUEST', 'requester_id');
CREATE TRIGGER requests_counted_out AFTER DELETE ON requests
  FOR EACH ROW EXECUTE FUNCTION status_counted('REQUEST', 'requester_id');
CREATE TRIGGER requests_counted_moved AFTER UPDATE OF status, company_id, requester_id ON requests
  FOR EACH ROW EXECUTE FUNCTION status_counted('REQUEST', 'requester_id');
CREATE TRIGGER work_orders_counted_in AFTER INSERT ON work_orders
  FOR EACH ROW EXECUTE FUNCTION status_counted('WORK_ORDER');
CREATE TRIGGER work_orders_counted_out AFTER DELETE ON work_orders
  FOR EACH ROW EXECUTE FUNCTION status_counted('WORK_ORDER');
CREATE TRIGGER work_orders_counted_moved AFTER UPDATE OF status, company_id ON work_orders
  FOR EACH ROW EXECUTE FUNCTION status_counted('WORK_ORDER');
CREATE TRIGGER users_counted_in AFTER INSERT ON users
  FOR EACH ROW EXECUTE FUNCTION status_counted('USER');
CREATE TRIGGER users_counted_out AFTER DELETE ON users
  FOR EACH ROW EXECUTE FUNCTION status_counted('USER');
CREATE TRIGGER users_counted_moved AFTER UPDATE OF status, company_id ON users
  FOR EACH ROW EXECUTE FUNCTION status_counted('USER');

-- Kept spending by month and amount. The trigger's arguments: the subject, the column of its
-- date and the column of its amount.
CREATE FUNCTION spend_count_add(of_company TEXT, of_subject TEXT, of_day TEXT,
  of_amount TEXT, delta BIGINT) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  IF of_day IS NOT NULL AND of_amount IS NOT NULL THEN
    INSERT INTO spend_counts AS c (company_id, subject, month, amount, n)
    VALUES (of_company, of_subject, substr(of_day, 1, 7), of_amount, delta)
    ON CONFLICT (company_id, subject, month, amount) DO UPDATE SET n = c.n + delta;
  END IF;
END $$;

CREATE FUNCTION spend_counted() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  of_subject TEXT := TG_ARGV[0];
  day_column TEXT := TG_ARGV[1];
  amount_column TEXT := TG_ARGV[2];
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    PERFORM spend_count_add(OLD.company_id, of_subject, to_jsonb(OLD) ->> day_column,
      to_jsonb(OLD) ->> amount_column, -1);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    PERFORM spend_count_add(NEW.company_id, of_subject, to_jsonb(NEW) ->> day_column,
      to_jsonb(NEW) ->> amount_column, 1);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER assets_spent_in AFTER INSERT ON assets
  FOR EACH ROW EXECUTE FUNCTION spend_counted('ASSET', 'purchase_date', 'purchase_cost');
CREATE TRIGGER assets_spent_out AFTER DELETE ON assets
  FOR EACH ROW EXECUTE FUNCTION spend_counted('ASSET', 'purchase_date', 'purchase_cost');
CREATE TRIGGER assets_spent_moved AFTER UPDATE OF purchase_date, purchase_cost, company_id ON assets
  FOR EACH ROW EXECUTE FUNCTION spend_counted('ASSET', 'purchase_date', 'purchase_cost');
CREATE TRIGGER work_orders_spent_in AFTER INSERT ON work_orders
  FOR EACH ROW EXECUTE FUNCTION spend_counted('WORK_ORDER', 'completed_at', 'cost');
CREATE TRIGGER work_orders_spent_out AFTER DELETE ON work_orders
  FOR EACH ROW EXECUTE FUNCTION spend_counted('WORK_ORDER', 'completed_at', 'cost');
CREATE TRIGGER work_orders_spent_moved AFTER UPDATE OF completed_at, cost, company_id ON work_orders
  FOR EACH ROW EXECUTE FUNCTION spend_counted('WORK_ORDER', 'completed_at', 'cost');

-- The name the directory sorts by: the display name, else the e-mail address, in lower case
-- (ASCII only, as SQLite's lower).
CREATE FUNCTION users_sort_name_refresh(person TEXT) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  UPDATE users SET sort_name = lower(coalesce(
      (SELECT p.display_name FROM user_profiles p WHERE p.user_id = person),
      (SELECT u.email::text FROM users u WHERE u.id = person)) COLLATE "C")
  WHERE id = person;
END $$;

CREATE FUNCTION users_sort_name() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM users_sort_name_refresh(NEW.id);
  RETURN NULL;
END $$;
CREATE TRIGGER users_sort_name_added AFTER INSERT ON users
  FOR EACH ROW EXECUTE FUNCTION users_sort_name();
CREATE TRIGGER users_sort_name_email AFTER UPDATE OF email ON users
  FOR EACH ROW EXECUTE FUNCTION users_sort_name();

CREATE FUNCTION user_profiles_sort_name() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    PERFORM users_sort_name_refresh(OLD.user_id);
  END IF;
  IF TG_OP = 'INSERT' THEN
    PERFORM users_sort_name_refresh(NEW.user_id);
  ELSIF TG_OP = 'UPDATE' AND NEW.user_id IS DISTINCT FROM OLD.user_id THEN
    PERFORM users_sort_name_refresh(NEW.user_id);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER user_profiles_sort_name_added AFTER INSERT ON user_profiles
  FOR EACH ROW EXECUTE FUNCTION user_profiles_sort_name();
CREATE TRIGGER user_profiles_sort_name_changed AFTER UPDATE OF display_name, user_id
    ON user_profiles
  FOR EACH ROW EXECUTE FUNCTION user_profiles_sort_name();
CREATE TRIGGER user_profiles_sort_name_removed AFTER DELETE ON user_profiles
  FOR EACH ROW EXECUTE FUNCTION user_profiles_sort_name();

-- The people search's texts of one person, written again from the person and the profile.
CREATE FUNCTION people_search_refresh(person TEXT) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM people_search
  WHERE rowid = (SELECT doc FROM people_search_docs WHERE user_id = person);
  INSERT INTO people_search_docs (user_id) SELECT id FROM users WHERE id = person
  ON CONFLICT (user_id) DO NOTHING;
  INSERT INTO people_search (rowid, email, display_name, full_name, job_title)
  SELECT d.doc, u.email, p.display_name,
    coalesce(p.first_name, '') || ' ' || coalesce(p.last_name, ''), p.job_title
  FROM users u JOIN people_search_docs d ON d.user_id = u.id
  LEFT JOIN user_profiles p ON p.user_id = u.id
  WHERE u.id = person;
END $$;

CREATE FUNCTION people_search_user() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    DELETE FROM people_search
    WHERE rowid = (SELECT doc FROM people_search_docs WHERE user_id = OLD.id);
    DELETE FROM people_search_docs WHERE user_id = OLD.id;
  ELSE
    PERFORM people_search_refresh(NEW.id);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER people_search_added AFTER INSERT ON users
  FOR EACH ROW EXECUTE FUNCTION people_search_user();
CREATE TRIGGER people_search_email AFTER UPDATE OF email ON users
  FOR EACH ROW EXECUTE FUNCTION people_search_user();
CREATE TRIGGER people_search_removed AFTER DELETE ON users
  FOR EACH ROW EXECUTE FUNCTION people_search_user();

CREATE FUNCTION people_search_profile() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    PERFORM people_search_refresh(OLD.user_id);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    PERFORM people_search_refresh(NEW.user_id);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER people_search_profile_added AFTER INSERT ON user_profiles
  FOR EACH ROW EXECUTE FUNCTION people_search_profile();
CREATE TRIGGER people_search_profile_changed AFTER UPDATE OF display_name, first_name,
    last_name, job_title, user_id ON user_profiles
  FOR EACH ROW EXECUTE FUNCTION people_search_profile();
CREATE TRIGGER people_search_profile_removed AFTER DELETE ON user_profiles
  FOR EACH ROW EXECUTE FUNCTION people_search_profile();

-- Kept counts of finished work orders by month of creation, status and whether the SLA was
-- missed.
CREATE FUNCTION sla_count_add(w work_orders, delta BIGINT) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  IF w.completed_at IS NOT NULL AND w.sla_due_at IS NOT NULL THEN
    INSERT INTO sla_counts AS c (company_id, month, status, missed, n)
    VALUES (w.company_id, substr(w.created_at, 1, 7), w.status,
      CASE WHEN w.completed_at > w.sla_due_at THEN 1 ELSE 0 END, delta)
    ON CONFLICT (company_id, month, status, missed) DO UPDATE SET n = c.n + delta;
  END IF;
END $$;

CREATE FUNCTION work_orders_sla() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    PERFORM sla_count_add(OLD, -1);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    PERFORM sla_count_add(NEW, 1);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER work_orders_sla_in AFTER INSERT ON work_orders
  FOR EACH ROW EXECUTE FUNCTION work_orders_sla();
CREATE TRIGGER work_orders_sla_out AFTER DELETE ON work_orders
  FOR EACH ROW EXECUTE FUNCTION work_orders_sla();
CREATE TRIGGER work_orders_sla_moved AFTER UPDATE OF company_id, created_at, status,
    sla_due_at, completed_at ON work_orders
  FOR EACH ROW EXECUTE FUNCTION work_orders_sla();
`,
};
