// The schema, as an ordered list of steps. A shipped step is never edited: change the schema
// by appending a new one.
import { COMPANY_SIZE_SQL } from './migration-company-size';
import { SEARCH_AND_SLA_SQL } from './migration-search-and-sla';

/** The company a database made before there were companies holds; the demo company too. */
export const FIRST_COMPANY_ID = 'company-1';

/**
 * One step of the schema's history. `sql` is written for SQLite: the steps use WITHOUT ROWID
 * tables, GLOB checks, an fts5 table and trigger bodies written inline, which PostgreSQL does not
 * accept as they stand, hence the separate `postgres` text. Both optional fields are left out by
 * most steps: only the two steps that copy tables into `_new` versions, 1902 and 1903, set
 * `rebuildsTables`, and only 3101 sets `postgres`.
 */
export interface Migration {
  /**
   * Identifies the step and has to be unique, but it does not give the order: the place in the
   * list does. Step 3001 stands before 2801, 2901 and 3101, and there are wide gaps between the
   * numbers. Sorting by id would change the sequence, and comparing with the highest id already
   * run would pass over 2801 and 2901 on a database that had stopped at 3001.
   */
  id: number;
  /**
   * Says in plain words what the step brings. No step's SQL refers to it.
   */
  name: string;
  /**
   * Holds many statements that must run in the order written. Trigger bodies contain semicolons of
   * their own, so cutting the text at each semicolon would break them. The text is put together
   * when the module loads, from the shared lists below, `FIRST_COMPANY_ID` and the two imported
   * steps. Changing any of those therefore changes the text of a shipped step: new databases would
   * get the new form while those already migrated keep the old one.
   */
  sql: string;
  /** Rebuilds tables others refer to: run with references checked at the end, not row by row. */
  rebuildsTables?: boolean;
  /**
   * The step on PostgreSQL, for every step after the PostgreSQL baseline: its own text, or
   * 'same' when `sql` runs there as it stands.
   */
  postgres?: string | 'same';
}

/**
 * The inside of an SQL IN list, quotes and commas included but without the parentheses, which the
 * CHECK around it supplies. It is used for `assets.status` when the table is created in step 3 and
 * again when it is rebuilt in step 1902; the two must agree, or the copy of existing rows could be
 * refused. A further status needs a new step that rebuilds `assets`, as SQLite cannot alter a
 * CHECK in place. The status columns of the condition log and the asset history are plain text
 * with no such check, so they can keep values this list does not have.
 */
const ASSET_STATUS_CHECK = `'DRAFT','REQUESTED','ORDERED','RECEIVED','AVAILABLE','RESERVED','ASSIGNED','IN_USE','IN_STORAGE','IN_TRANSIT','UNDER_REPAIR','DAMAGED','LOST','STOLEN','RETURNED','RETIRED','DISPOSED','DONATED'`;
/**
 * Guards `requests.status` in steps 4 and 1902. The approval queue of step 2601 picks its requests
 * by comparing this column with the review statuses taken from the domain code, so a review status
 * missing from this list could never be stored and would never bring a request into the queue.
 * Spelling must match exactly in both places. Moving a request into or out of those statuses is
 * what makes the queue trigger on `requests` write or drop its row.
 */
const REQUEST_STATUS_CHECK = `'DRAFT','SUBMITTED','MANAGER_APPROVAL_PENDING','HR_REVIEW_PENDING','IT_REVIEW_PENDING','OFFICE_ADMIN_REVIEW_PENDING','FINANCE_APPROVAL_PENDING','APPROVED','REJECTED','INVENTORY_RESERVED','ORDERED','RECEIVED','READY_FOR_ASSIGNMENT','ASSIGNED','COMPLETED','CANCELLED'`;
/**
 * Used once, for `invoices.verification_status` in step 5. Step 1902 does not rebuild `invoices`,
 * and step 3001 only adds columns to it, so the check made in step 5 is the one still in force.
 * 'UPLOADED' has to stay in the list because it is the column's default: without it, an insert
 * that leaves the status out would be refused. The payment status of the same table is a separate
 * column with its own list, written inline.
 */
const VERIFICATION_STATUS_CHECK = `'UPLOADED','PENDING_AI_PROCESSING','AI_PROCESSING','AI_FAILED','EXTRACTION_COMPLETED','PENDING_REVIEW','MATCHED','PARTIALLY_MATCHED','DUPLICATE_SUSPECTED','ASSET_MISSING','QUANTITY_MISMATCH','COST_MISMATCH','SERIAL_NUMBER_MISMATCH','MANUAL_REVIEW_REQUIRED','VERIFIED','REJECTED'`;
/**
 * Guards `work_orders.status` in steps 7 and 1902. Triggers copy the value into `status_counts`
 * and `sla_counts`, whose own status columns are plain text without a list, so a further status
 * would need a rebuild of `work_orders` only. That rebuild would have to create the count, spend
 * and SLA triggers again, since dropping a table drops the triggers on it, and the figures would
 * then stop following the records.
 */
const MAINTENANCE_STATUS_CHECK = `'REQUESTED','SCHEDULED','IN_PROGRESS','ON_HOLD','COMPLETED','CANCELLED','FAILED'`;
/**
 * Guards `stock_movements.type` in step 7. The quantity beside it is checked to be zero or more,
 * so the direction of a movement cannot be read from a sign: taking three pieces out as
 * ADJUST_DOWN is stored as 3, not -3. Code that adds up movements has to look at the type, and a
 * further type needs a decision on which way it counts.
 */
const MOVEMENT_TYPE_CHECK = `'RECEIPT','ISSUE','ADJUST_UP','ADJUST_DOWN','TRANSFER_IN','TRANSFER_OUT','COUNT_CORRECTION','CONVERT_TO_ASSET'`;
/**
 * Used twice in step 1. `roles.default_scope` is NOT NULL and falls back to 'OWN', the
 * narrowest-looking entry in the list and therefore one that must stay in it.
 * `user_roles.scope_override` may be NULL, which the check lets through because SQL refuses a row
 * only when a CHECK is false, and a comparison with NULL is not false. A NULL there leaves the
 * person's role without a scope of its own.
 */
const SCOPE_CHECK = `'ALL','DEPARTMENT','DIRECT_REPORTS','OWN'`;
/**
 * Guards the feature columns of `ai_feature_modes` and `ai_feature_policies` in step 8, and of the
 * rebuilt modes table in step 1903. The two tables use it differently: modes have the feature in
 * their primary key, first alone and later together with the company, so a company has at most one
 * mode per feature. Policies have their own id, so one feature may have several, told apart by
 * office, role and position. The policies table is not rebuilt, so its check stays the one from
 * step 8.
 */
const AI_FEATURE_CHECK = `'INVOICE_OCR','INVOICE_FIELD_EXTRACTION','LINE_ITEM_EXTRACTION','CATEGORY_SUGGESTION','VENDOR_SUGGESTION','INVOICE_TO_ASSET_MATCHING','DUPLICATE_WARNING','WARRANTY_EXTRACTION','DRAFT_ASSET_CREATION','AI_SUMMARIES','AI_ASSISTANT','SEMANTIC_SEARCH'`;
/**
 * Guards the mode in the same tables as the feature list. The column is NOT NULL and has no
 * default, so whoever writes a row has to name a mode; leaving it out is refused, not read as
 * 'DISABLED'. Step 1903 copies the existing modes as they are, which works because the old and the
 * new table share this one list.
 */
const AI_MODE_CHECK = `'DISABLED','SUGGESTION_ONLY','MANUAL_REVIEW_REQUIRED','AUTOMATIC_PROCESSING','RESTRICTED_TO_ROLES'`;

/**
 * Later steps build on earlier ones. Step 1901 adds `company_id`, 1902 copies it while making
 * names and numbers unique per company, and 2601 puts indexes and triggers on the rebuilt tables.
 * Dropping a table in SQLite also drops its indexes and triggers, which is why 1902 creates them
 * again after each rename. Any new step that rebuilds `assets`, `requests`, `work_orders`, `users`
 * or `user_profiles` must likewise restore what 2601, 2602 and other steps attached, or the queue,
 * counts and search would go stale without an error.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    id: 1,
    name: 'people and organisation',
    sql: `
      CREATE TABLE offices (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        code TEXT NOT NULL UNIQUE,
        city TEXT,
        country TEXT,
        time_zone TEXT,
        created_at TEXT NOT NULL
      );
      CREATE TABLE departments (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        code TEXT NOT NULL UNIQUE,
        head_user_id TEXT REFERENCES users(id),
        created_at TEXT NOT NULL
      );
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT,
        status TEXT NOT NULL DEFAULT 'ACTIVE' CHECK (status IN ('ACTIVE','INACTIVE','SUSPENDED')),
        department_id TEXT REFERENCES departments(id),
        office_id TEXT REFERENCES offices(id),
        manager_id TEXT REFERENCES users(id),
        mfa_secret_sealed TEXT,
        mfa_last_step INTEGER,
        derived_version INTEGER NOT NULL DEFAULT 0,
        last_login_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX users_manager ON users(manager_id);
      CREATE INDEX users_department ON users(department_id);
      CREATE TABLE user_profiles (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        display_name TEXT,
        first_name TEXT,
        last_name TEXT,
        job_title TEXT,
        phone TEXT,
        employee_number TEXT UNIQUE
      );
      CREATE TABLE roles (
        key TEXT PRIMARY KEY CHECK (key GLOB '[A-Z]*' AND key NOT GLOB '*[^A-Z_]*'),
        name TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        is_system INTEGER NOT NULL CHECK (is_system IN (0, 1)),
        default_scope TEXT NOT NULL DEFAULT 'OWN' CHECK (default_scope IN (${SCOPE_CHECK}))
      );
      -- Grants of a company's own roles; system roles take theirs from the rules library.
      CREATE TABLE role_grants (
        role_key TEXT NOT NULL REFERENCES roles(key) ON DELETE CASCADE,
        permission TEXT NOT NULL,
        PRIMARY KEY (role_key, permission)
      ) WITHOUT ROWID;
      CREATE TABLE user_roles (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        role_key TEXT NOT NULL REFERENCES roles(key),
        scope_override TEXT CHECK (scope_override IN (${SCOPE_CHECK})),
        position INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (user_id, role_key)
      ) WITHOUT ROWID;
      -- Any change to what the server derives for a person from other tables (their profile,
      -- the names of their department and office, their roles and what those grant) bumps
      -- their derived version, so the server may keep what it derived while nothing changed.
      CREATE TRIGGER user_roles_added AFTER INSERT ON user_roles BEGIN
        UPDATE users SET derived_version = derived_version + 1 WHERE id = NEW.user_id;
      END;
      CREATE TRIGGER user_roles_changed AFTER UPDATE ON user_roles BEGIN
        UPDATE users SET derived_version = derived_version + 1 WHERE id IN (OLD.user_id, NEW.user_id);
      END;
      CREATE TRIGGER user_roles_removed AFTER DELETE ON user_roles BEGIN
        UPDATE users SET derived_version = derived_version + 1 WHERE id = OLD.user_id;
      END;
      CREATE TRIGGER role_grants_added AFTER INSERT ON role_grants BEGIN
        UPDATE users SET derived_version = derived_version + 1
        WHERE id IN (SELECT user_id FROM user_roles WHERE role_key = NEW.role_key);
      END;
      CREATE TRIGGER role_grants_changed AFTER UPDATE ON role_grants BEGIN
        UPDATE users SET derived_version = derived_version + 1
        WHERE id IN (SELECT user_id FROM user_roles WHERE role_key IN (OLD.role_key, NEW.role_key));
      END;
      CREATE TRIGGER role_grants_removed AFTER DELETE ON role_grants BEGIN
        UPDATE users SET derived_version = derived_version + 1
        WHERE id IN (SELECT user_id FROM user_roles WHERE role_key = OLD.role_key);
      END;
      CREATE TRIGGER user_profiles_added AFTER INSERT ON user_profiles BEGIN
        UPDATE users SET derived_version = derived_version + 1 WHERE id = NEW.user_id;
      END;
      CREATE TRIGGER user_profiles_changed AFTER UPDATE ON user_profiles BEGIN
        UPDATE users SET derived_version = derived_version + 1 WHERE id IN (OLD.user_id, NEW.user_id);
      END;
      CREATE TRIGGER user_profiles_removed AFTER DELETE ON user_profiles BEGIN
        UPDATE users SET derived_version = derived_version + 1 WHERE id = OLD.user_id;
      END;
      CREATE TRIGGER departments_renamed AFTER UPDATE OF name ON departments BEGIN
        UPDATE users SET derived_version = derived_version + 1 WHERE department_id = NEW.id;
      END;
      CREATE TRIGGER offices_renamed AFTER UPDATE OF name ON offices BEGIN
        UPDATE users SET derived_version = derived_version + 1 WHERE office_id = NEW.id;
      END;
      CREATE TRIGGER roles_changed AFTER UPDATE ON roles BEGIN
        UPDATE users SET derived_version = derived_version + 1
        WHERE id IN (SELECT user_id FROM user_roles WHERE role_key IN (OLD.key, NEW.key));
      END;
    `,
  },
  {
    id: 2,
    name: 'sign-in sessions',
    sql: `
      -- One family per sign-in: every refresh token it rotates into, and every access token it hands out.
      CREATE TABLE auth_families (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        revoked_at INTEGER,
        revoked_reason TEXT
      );
      CREATE INDEX auth_families_user ON auth_families(user_id);
      CREATE TABLE refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        family_id TEXT NOT NULL REFERENCES auth_families(id) ON DELETE CASCADE,
        issued_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        rotated_at INTEGER
      ) WITHOUT ROWID;
      CREATE INDEX refresh_tokens_family ON refresh_tokens(family_id);
      CREATE TABLE access_tokens (
        token_hash TEXT PRIMARY KEY,
        family_id TEXT NOT NULL REFERENCES auth_families(id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX access_tokens_expiry ON access_tokens(expires_at);
      -- An access token outlives no revocation, however the family came to be revoked.
      CREATE TRIGGER auth_families_revoked AFTER UPDATE OF revoked_at ON auth_families
      WHEN NEW.revoked_at IS NOT NULL BEGIN
        DELETE FROM access_tokens WHERE family_id = NEW.id;
      END;
      CREATE INDEX access_tokens_family ON access_tokens(family_id);
    `,
  },
  {
    id: 3,
    name: 'catalogue, vendors and assets',
    sql: `
      CREATE TABLE categories (
        id TEXT PRIMARY KEY,
        key TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        parent_id TEXT REFERENCES categories(id),
        tracking_type TEXT NOT NULL DEFAULT 'INDIVIDUAL' CHECK (tracking_type IN ('INDIVIDUAL','QUANTITY')),
        depreciation_method TEXT NOT NULL DEFAULT 'STRAIGHT_LINE' CHECK (depreciation_method IN ('NONE','STRAIGHT_LINE','DECLINING_BALANCE')),
        useful_life_months INTEGER
      );
      CREATE TABLE vendors (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        email TEXT,
        phone TEXT,
        website TEXT
      );
      CREATE TABLE stock_locations (
        id TEXT PRIMARY KEY,
        code TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        office_id TEXT REFERENCES offices(id),
        kind TEXT NOT NULL DEFAULT 'STOREROOM' CHECK (kind IN ('WAREHOUSE','STOREROOM','CABINET','VAN'))
      );
      CREATE TABLE assets (
        id TEXT PRIMARY KEY,
        asset_tag TEXT NOT NULL UNIQUE,
        qr_code TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        category_id TEXT REFERENCES categories(id),
        brand TEXT,
        model TEXT,
        serial_number TEXT,
        status TEXT NOT NULL CHECK (status IN (${ASSET_STATUS_CHECK})),
        lifecycle_state TEXT CHECK (lifecycle_state IN ('PLANNED','IN_PROCUREMENT','IN_STOCK','DEPLOYED','IN_MAINTENANCE','RETIRED','DISPOSED')),
        availability_state TEXT CHECK (availability_state IN ('AVAILABLE','RESERVED','ASSIGNED','IN_TRANSIT','IN_REPAIR','LOST')),
        condition TEXT NOT NULL DEFAULT 'GOOD' CHECK (condition IN ('NEW','GOOD','FAIR','POOR','DAMAGED','UNUSABLE','END_OF_LIFE')),
        ownership_type TEXT CHECK (ownership_type IN ('OWNED','LEASED','RENTED','BYOD','LOANER')),
        tracking_type TEXT NOT NULL DEFAULT 'INDIVIDUAL' CHECK (tracking_type IN ('INDIVIDUAL','QUANTITY')),
        vendor_id TEXT REFERENCES vendors(id),
        purchase_date TEXT,
        purchase_cost TEXT,
        currency TEXT NOT NULL DEFAULT 'EUR',
        warranty_end TEXT,
        office_id TEXT REFERENCES offices(id),
        department_id TEXT REFERENCES departments(id),
        location_id TEXT REFERENCES stock_locations(id),
        assigned_user_id TEXT REFERENCES users(id),
        notes TEXT,
        version INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        -- An asset is either at a location or with a person, never both.
        CHECK (location_id IS NULL OR assigned_user_id IS NULL)
      );
      CREATE INDEX assets_assigned_user ON assets(assigned_user_id);
      CREATE INDEX assets_status ON assets(status);
      CREATE INDEX assets_serial ON assets(serial_number);
      CREATE INDEX assets_warranty_end ON assets(warranty_end);
      CREATE TABLE asset_assignments (
        id TEXT PRIMARY KEY,
        asset_id TEXT NOT NULL REFERENCES assets(id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users(id),
        assigned_by_id TEXT REFERENCES users(id),
        assigned_at TEXT NOT NULL,
        acknowledged_at TEXT,
        returned_at TEXT,
        return_condition TEXT,
        notes TEXT
      );
      CREATE INDEX asset_assignments_asset ON asset_assignments(asset_id);
      CREATE INDEX asset_assignments_user ON asset_assignments(user_id);
      CREATE TABLE asset_condition_logs (
        id TEXT PRIMARY KEY,
        asset_id TEXT NOT NULL REFERENCES assets(id) ON DELETE CASCADE,
        condition TEXT NOT NULL,
        status TEXT,
        note TEXT,
        actor_id TEXT REFERENCES users(id),
        created_at TEXT NOT NULL
      );
      CREATE INDEX asset_condition_logs_asset ON asset_condition_logs(asset_id);
      CREATE TABLE asset_history (
        id TEXT PRIMARY KEY,
        asset_id TEXT NOT NULL REFERENCES assets(id) ON DELETE CASCADE,
        action TEXT NOT NULL,
        from_status TEXT,
        to_status TEXT,
        actor_id TEXT REFERENCES users(id),
        details TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX asset_history_asset ON asset_history(asset_id);
    `,
  },
  {
    id: 4,
    name: 'requests and approvals',
    sql: `
      CREATE TABLE requests (
        id TEXT PRIMARY KEY,
        request_number TEXT NOT NULL UNIQUE,
        type TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN (${REQUEST_STATUS_CHECK})),
        requester_id TEXT NOT NULL REFERENCES users(id),
        beneficiary_id TEXT REFERENCES users(id),
        department_id TEXT REFERENCES departments(id),
        priority TEXT NOT NULL DEFAULT 'NORMAL' CHECK (priority IN ('LOW','NORMAL','HIGH','URGENT')),
        business_reason TEXT NOT NULL,
        estimated_cost TEXT,
        currency TEXT NOT NULL DEFAULT 'EUR',
        required_by TEXT,
        workflow_key TEXT,
        submitted_at TEXT,
        closed_at TEXT,
        version INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX requests_requester ON requests(requester_id);
      CREATE INDEX requests_status ON requests(status);
      CREATE TABLE request_items (
        id TEXT PRIMARY KEY,
        request_id TEXT NOT NULL REFERENCES requests(id) ON DELETE CASCADE,
        line_number INTEGER NOT NULL,
        description TEXT NOT NULL,
        quantity INTEGER NOT NULL CHECK (quantity > 0),
        estimated_cost TEXT,
        category_id TEXT REFERENCES categories(id),
        UNIQUE (request_id, line_number)
      );
      CREATE TABLE request_approvals (
        id TEXT PRIMARY KEY,
        request_id TEXT NOT NULL REFERENCES requests(id) ON DELETE CASCADE,
        step_order INTEGER NOT NULL,
        step_name TEXT NOT NULL,
        approver_type TEXT NOT NULL CHECK (approver_type IN ('ROLE','USER','LINE_MANAGER','DEPARTMENT_HEAD')),
        approver_role_key TEXT,
        approver_user_id TEXT REFERENCES users(id),
        cost_threshold TEXT,
        decision TEXT NOT NULL DEFAULT 'PENDING' CHECK (decision IN ('PENDING','APPROVED','REJECTED','SKIPPED')),
        decided_by_id TEXT REFERENCES users(id),
        comment TEXT,
        decided_at TEXT,
        UNIQUE (request_id, step_order)
      );
    `,
  },
  {
    id: 5,
    name: 'procurement and invoices',
    sql: `
      CREATE TABLE purchase_orders (
        id TEXT PRIMARY KEY,
        po_number TEXT NOT NULL UNIQUE,
        vendor_id TEXT REFERENCES vendors(id),
        request_id TEXT REFERENCES requests(id),
        status TEXT NOT NULL CHECK (status IN ('DRAFT','ISSUED','PARTIALLY_RECEIVED','RECEIVED','CLOSED','CANCELLED')),
        currency TEXT NOT NULL DEFAULT 'EUR',
        total TEXT,
        office_id TEXT REFERENCES offices(id),
        created_by_id TEXT REFERENCES users(id),
        ordered_at TEXT,
        expected_at TEXT,
        version INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE purchase_order_lines (
        id TEXT PRIMARY KEY,
        purchase_order_id TEXT NOT NULL REFERENCES purchase_orders(id) ON DELETE CASCADE,
        line_number INTEGER NOT NULL,
        description TEXT NOT NULL,
        quantity REAL NOT NULL CHECK (quantity > 0),
        received_quantity REAL NOT NULL DEFAULT 0 CHECK (received_quantity >= 0),
        unit_price TEXT,
        category_id TEXT REFERENCES categories(id),
        inventory_item_id TEXT REFERENCES inventory_items(id),
        UNIQUE (purchase_order_id, line_number)
      );
      CREATE TABLE goods_receipts (
        id TEXT PRIMARY KEY,
        grn_number TEXT NOT NULL UNIQUE,
        purchase_order_id TEXT NOT NULL REFERENCES purchase_orders(id),
        received_by_id TEXT REFERENCES users(id),
        received_at TEXT NOT NULL,
        note TEXT
      );
      CREATE TABLE goods_receipt_lines (
        id TEXT PRIMARY KEY,
        receipt_id TEXT NOT NULL REFERENCES goods_receipts(id) ON DELETE CASCADE,
        purchase_order_line_id TEXT NOT NULL REFERENCES purchase_order_lines(id),
        quantity REAL NOT NULL CHECK (quantity > 0),
        intake TEXT NOT NULL CHECK (intake IN ('ASSET','STOCK')),
        category_id TEXT REFERENCES categories(id)
      );
      CREATE TABLE invoices (
        id TEXT PRIMARY KEY,
        invoice_number TEXT NOT NULL,
        vendor_id TEXT REFERENCES vendors(id),
        purchase_order_id TEXT REFERENCES purchase_orders(id),
        invoice_date TEXT,
        due_date TEXT,
        currency TEXT NOT NULL DEFAULT 'EUR',
        subtotal TEXT,
        tax TEXT,
        total TEXT,
        payment_status TEXT NOT NULL DEFAULT 'UNPAID' CHECK (payment_status IN ('UNPAID','PARTIALLY_PAID','PAID','OVERDUE','CANCELLED')),
        verification_status TEXT NOT NULL DEFAULT 'UPLOADED' CHECK (verification_status IN (${VERIFICATION_STATUS_CHECK})),
        file_name TEXT,
        file_sha256 TEXT,
        file_path TEXT,
        extraction TEXT,
        uploaded_by_id TEXT REFERENCES users(id),
        version INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX invoices_vendor_number ON invoices(vendor_id, invoice_number);
      CREATE TABLE invoice_lines (
        id TEXT PRIMARY KEY,
        invoice_id TEXT NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
        line_number INTEGER NOT NULL,
        description TEXT NOT NULL,
        quantity REAL NOT NULL,
        unit_price TEXT,
        line_total TEXT,
        purchase_order_line_id TEXT REFERENCES purchase_order_lines(id),
        serial_numbers TEXT,
        UNIQUE (invoice_id, line_number)
      );
    `,
  },
  {
    id: 6,
    name: 'software licences',
    sql: `
      CREATE TABLE licenses (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        edition TEXT,
        vendor_id TEXT REFERENCES vendors(id),
        unit_of_assignment TEXT NOT NULL CHECK (unit_of_assignment IN ('USER','DEVICE')),
        seats_purchased INTEGER NOT NULL CHECK (seats_purchased >= 0),
        -- Null means perpetual; the status follows from expiry and the retired flag.
        expiry_date TEXT,
        retired INTEGER NOT NULL DEFAULT 0 CHECK (retired IN (0, 1)),
        cost TEXT,
        currency TEXT NOT NULL DEFAULT 'EUR',
        version INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE license_assignments (
        id TEXT PRIMARY KEY,
        license_id TEXT NOT NULL REFERENCES licenses(id) ON DELETE CASCADE,
        user_id TEXT REFERENCES users(id),
        asset_id TEXT REFERENCES assets(id),
        assigned_by_id TEXT REFERENCES users(id),
        assigned_at TEXT NOT NULL,
        revoked_at TEXT,
        revoked_by_id TEXT REFERENCES users(id),
        CHECK ((user_id IS NULL) <> (asset_id IS NULL))
      );
      CREATE INDEX license_assignments_license ON license_assignments(license_id, revoked_at);
      CREATE INDEX license_assignments_user ON license_assignments(user_id);
    `,
  },
  {
    id: 7,
    name: 'stock and maintenance',
    sql: `
      CREATE TABLE inventory_items (
        id TEXT PRIMARY KEY,
        sku TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        barcode TEXT UNIQUE,
        category_id TEXT REFERENCES categories(id),
        unit TEXT NOT NULL DEFAULT 'each',
        min_stock REAL,
        unit_cost TEXT,
        currency TEXT NOT NULL DEFAULT 'EUR'
      );
      CREATE TABLE stock_levels (
        id TEXT PRIMARY KEY,
        inventory_item_id TEXT NOT NULL REFERENCES inventory_items(id),
        stock_location_id TEXT NOT NULL REFERENCES stock_locations(id),
        quantity REAL NOT NULL DEFAULT 0,
        reserved REAL NOT NULL DEFAULT 0 CHECK (reserved >= 0),
        version INTEGER NOT NULL DEFAULT 1,
        UNIQUE (inventory_item_id, stock_location_id)
      );
      CREATE TABLE stock_movements (
        id TEXT PRIMARY KEY,
        inventory_item_id TEXT NOT NULL REFERENCES inventory_items(id),
        stock_location_id TEXT NOT NULL REFERENCES stock_locations(id),
        type TEXT NOT NULL CHECK (type IN (${MOVEMENT_TYPE_CHECK})),
        quantity REAL NOT NULL CHECK (quantity >= 0),
        reference_type TEXT,
        reference_id TEXT,
        actor_id TEXT REFERENCES users(id),
        note TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX stock_movements_level ON stock_movements(inventory_item_id, stock_location_id);
      CREATE TABLE work_orders (
        id TEXT PRIMARY KEY,
        number TEXT NOT NULL UNIQUE,
        title TEXT NOT NULL,
        type TEXT NOT NULL CHECK (type IN ('CORRECTIVE','PREVENTIVE','INSPECTION','INSTALLATION','CALIBRATION')),
        status TEXT NOT NULL CHECK (status IN (${MAINTENANCE_STATUS_CHECK})),
        priority TEXT NOT NULL DEFAULT 'NORMAL' CHECK (priority IN ('LOW','NORMAL','HIGH','URGENT')),
        asset_id TEXT REFERENCES assets(id),
        technician_id TEXT REFERENCES users(id),
        requested_by_id TEXT REFERENCES users(id),
        description TEXT,
        diagnosis TEXT,
        resolution_notes TEXT,
        replacement_recommended INTEGER NOT NULL DEFAULT 0 CHECK (replacement_recommended IN (0, 1)),
        sla_due_at TEXT,
        escalated_at TEXT,
        scheduled_for TEXT,
        started_at TEXT,
        completed_at TEXT,
        cost TEXT,
        currency TEXT NOT NULL DEFAULT 'EUR',
        version INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX work_orders_technician ON work_orders(technician_id);
      CREATE INDEX work_orders_asset ON work_orders(asset_id);
      CREATE TABLE work_order_parts (
        id TEXT PRIMARY KEY,
        work_order_id TEXT NOT NULL REFERENCES work_orders(id) ON DELETE CASCADE,
        inventory_item_id TEXT NOT NULL REFERENCES inventory_items(id),
        stock_location_id TEXT NOT NULL REFERENCES stock_locations(id),
        quantity REAL NOT NULL CHECK (quantity > 0),
        unit_cost TEXT,
        movement_id TEXT REFERENCES stock_movements(id),
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    id: 8,
    name: 'audit, settings, devices and stocktakes',
    sql: `
      CREATE TABLE audit_entries (
        id TEXT PRIMARY KEY,
        actor_id TEXT REFERENCES users(id),
        action TEXT NOT NULL,
        entity_type TEXT NOT NULL,
        entity_id TEXT,
        details TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX audit_entries_created ON audit_entries(created_at DESC, id DESC);
      CREATE INDEX audit_entries_actor ON audit_entries(actor_id);
      CREATE TABLE ai_settings (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        globally_enabled INTEGER NOT NULL CHECK (globally_enabled IN (0, 1)),
        paused_at TEXT,
        provider_name TEXT,
        human_review_required INTEGER NOT NULL CHECK (human_review_required IN (0, 1)),
        automatic_financial_approval INTEGER NOT NULL DEFAULT 0 CHECK (automatic_financial_approval IN (0, 1)),
        confidence_threshold REAL NOT NULL DEFAULT 0.7,
        updated_at TEXT NOT NULL,
        updated_by_id TEXT REFERENCES users(id)
      );
      CREATE TABLE ai_feature_modes (
        feature TEXT PRIMARY KEY CHECK (feature IN (${AI_FEATURE_CHECK})),
        mode TEXT NOT NULL CHECK (mode IN (${AI_MODE_CHECK})),
        position INTEGER NOT NULL
      );
      CREATE TABLE ai_feature_policies (
        id TEXT PRIMARY KEY,
        position INTEGER NOT NULL,
        feature TEXT NOT NULL CHECK (feature IN (${AI_FEATURE_CHECK})),
        office_id TEXT REFERENCES offices(id),
        role_key TEXT REFERENCES roles(key),
        mode TEXT NOT NULL CHECK (mode IN (${AI_MODE_CHECK}))
      );
      CREATE TABLE devices (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        platform TEXT NOT NULL CHECK (platform IN ('android','ios','web')),
        push_token TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL,
        last_seen_at TEXT NOT NULL
      );
      CREATE TABLE stocktake_sessions (
        id TEXT PRIMARY KEY,
        stock_location_id TEXT REFERENCES stock_locations(id),
        started_by_id TEXT NOT NULL REFERENCES users(id),
        status TEXT NOT NULL DEFAULT 'OPEN' CHECK (status IN ('OPEN','CLOSED')),
        started_at TEXT NOT NULL,
        closed_at TEXT
      );
      -- Every offline operation the server has judged, keyed by the phone's own identifier,
      -- so a replay of the same operation is recognised as a duplicate.
      CREATE TABLE replayed_operations (
        client_generated_id TEXT PRIMARY KEY,
        session_id TEXT REFERENCES stocktake_sessions(id),
        user_id TEXT NOT NULL REFERENCES users(id),
        type TEXT NOT NULL,
        entity_id TEXT,
        payload TEXT NOT NULL,
        captured_at TEXT NOT NULL,
        outcome TEXT NOT NULL CHECK (outcome IN ('APPLIED','DUPLICATE','CONFLICT','REJECTED')),
        server_id TEXT,
        message TEXT,
        received_at TEXT NOT NULL
      ) WITHOUT ROWID;
      CREATE TABLE stocktake_scans (
        id TEXT PRIMARY KEY,
        session_id TEXT NOT NULL REFERENCES stocktake_sessions(id) ON DELETE CASCADE,
        client_generated_id TEXT NOT NULL UNIQUE REFERENCES replayed_operations(client_generated_id),
        scanned_code TEXT NOT NULL,
        asset_id TEXT REFERENCES assets(id),
        inventory_item_id TEXT REFERENCES inventory_items(id),
        captured_at TEXT NOT NULL
      );
    `,
  },
  {
    id: 1101,
    name: 'condition logs keep what they changed from',
    sql: `
      -- A log names the status and condition before the change as well as after, so the
      -- timeline can say what moved without guessing from the log before it.
      ALTER TABLE asset_condition_logs ADD COLUMN previous_status TEXT;
      ALTER TABLE asset_condition_logs ADD COLUMN previous_condition TEXT;
    `,
  },
  {
    id: 1901,
    name: 'companies',
    sql: `
      -- Every record belongs to one company. A database made before this held one company;
      -- it becomes the first, and every row it holds is that company's. Records that belong to
      -- another record (lines, assignments, history, approvals) take the company of their owner.
      CREATE TABLE companies (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL
      );
      INSERT INTO companies (id, name) VALUES ('${FIRST_COMPANY_ID}', 'First company');
      ALTER TABLE offices ADD COLUMN company_id TEXT NOT NULL DEFAULT '${FIRST_COMPANY_ID}';
      CREATE INDEX offices_company ON offices(company_id);
      ALTER TABLE departments ADD COLUMN company_id TEXT NOT NULL DEFAULT '${FIRST_COMPANY_ID}';
      CREATE INDEX departments_company ON departments(company_id);
      ALTER TABLE users ADD COLUMN company_id TEXT NOT NULL DEFAULT '${FIRST_COMPANY_ID}';
      CREATE INDEX users_company ON users(company_id);
      ALTER TABLE categories ADD COLUMN company_id TEXT NOT NULL DEFAULT '${FIRST_COMPANY_ID}';
      CREATE INDEX categories_company ON categories(company_id);
      ALTER TABLE vendors ADD COLUMN company_id TEXT NOT NULL DEFAULT '${FIRST_COMPANY_ID}';
      CREATE INDEX vendors_company ON vendors(company_id);
      ALTER TABLE stock_locations ADD COLUMN company_id TEXT NOT NULL DEFAULT '${FIRST_COMPANY_ID}';
      CREATE INDEX stock_locations_company ON stock_locations(company_id);
      ALTER TABLE assets ADD COLUMN company_id TEXT NOT NULL DEFAULT '${FIRST_COMPANY_ID}';
      CREATE INDEX assets_company ON assets(company_id);
      ALTER TABLE requests ADD COLUMN company_id TEXT NOT NULL DEFAULT '${FIRST_COMPANY_ID}';
      CREATE INDEX requests_company ON requests(company_id);
      ALTER TABLE purchase_orders ADD COLUMN company_id TEXT NOT NULL DEFAULT '${FIRST_COMPANY_ID}';
      CREATE INDEX purchase_orders_company ON purchase_orders(company_id);
      ALTER TABLE goods_receipts ADD COLUMN company_id TEXT NOT NULL DEFAULT '${FIRST_COMPANY_ID}';
      CREATE INDEX goods_receipts_company ON goods_receipts(company_id);
      ALTER TABLE invoices ADD COLUMN company_id TEXT NOT NULL DEFAULT '${FIRST_COMPANY_ID}';
      CREATE INDEX invoices_company ON invoices(company_id);
      ALTER TABLE licenses ADD COLUMN company_id TEXT NOT NULL DEFAULT '${FIRST_COMPANY_ID}';
      CREATE INDEX licenses_company ON licenses(company_id);
      ALTER TABLE inventory_items ADD COLUMN company_id TEXT NOT NULL DEFAULT '${FIRST_COMPANY_ID}';
      CREATE INDEX inventory_items_company ON inventory_items(company_id);
      ALTER TABLE work_orders ADD COLUMN company_id TEXT NOT NULL DEFAULT '${FIRST_COMPANY_ID}';
      CREATE INDEX work_orders_company ON work_orders(company_id);
      ALTER TABLE audit_entries ADD COLUMN company_id TEXT NOT NULL DEFAULT '${FIRST_COMPANY_ID}';
      CREATE INDEX audit_entries_company ON audit_entries(company_id);
      ALTER TABLE ai_feature_policies ADD COLUMN company_id TEXT NOT NULL DEFAULT '${FIRST_COMPANY_ID}';
      CREATE INDEX ai_feature_policies_company ON ai_feature_policies(company_id);
      ALTER TABLE devices ADD COLUMN company_id TEXT NOT NULL DEFAULT '${FIRST_COMPANY_ID}';
      CREATE INDEX devices_company ON devices(company_id);
      ALTER TABLE stocktake_sessions ADD COLUMN company_id TEXT NOT NULL DEFAULT '${FIRST_COMPANY_ID}';
      CREATE INDEX stocktake_sessions_company ON stocktake_sessions(company_id);
      ALTER TABLE replayed_operations ADD COLUMN company_id TEXT NOT NULL DEFAULT '${FIRST_COMPANY_ID}';
      CREATE INDEX replayed_operations_company ON replayed_operations(company_id);
    `,
  },
  {
    id: 1902,
    name: 'names and numbers unique within a company',
    // SQLite changes a constraint only by rebuilding its table, which foreign keys would refuse
    // half-way; the runner checks every reference once the rebuild is done.
    rebuildsTables: true,
    sql: `
      -- Codes, numbers, tags and the phone's operation ids are unique within one company: two
      -- companies may both have an office LIS or an invoice 42, and neither learns of the other's.
      CREATE TABLE offices_new (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        code TEXT NOT NULL,
        city TEXT,
        country TEXT,
        time_zone TEXT,
        created_at TEXT NOT NULL,
        company_id TEXT NOT NULL DEFAULT '${FIRST_COMPANY_ID}' REFERENCES companies(id),
        UNIQUE (company_id, name),
        UNIQUE (company_id, code)
      );
      INSERT INTO offices_new (id, name, code, city, country, time_zone, created_at, company_id)
        SELECT id, name, code, city, country, time_zone, created_at, company_id FROM offices;
      DROP TABLE offices;
      ALTER TABLE offices_new RENAME TO offices;
      CREATE INDEX offices_company ON offices(company_id);
      CREATE TRIGGER offices_renamed AFTER UPDATE OF name ON offices BEGIN
        UPDATE users SET derived_version = derived_version + 1 WHERE office_id = NEW.id;
      END;
      CREATE TABLE departments_new (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        code TEXT NOT NULL,
        head_user_id TEXT REFERENCES users(id),
        created_at TEXT NOT NULL,
        company_id TEXT NOT NULL DEFAULT '${FIRST_COMPANY_ID}' REFERENCES companies(id),
        UNIQUE (company_id, name),
        UNIQUE (company_id, code)
      );
      INSERT INTO departments_new (id, name, code, head_user_id, created_at, company_id)
        SELECT id, name, code, head_user_id, created_at, company_id FROM departments;
      DROP TABLE departments;
      ALTER TABLE departments_new RENAME TO departments;
      CREATE INDEX departments_company ON departments(company_id);
      CREATE TRIGGER departments_renamed AFTER UPDATE OF name ON departments BEGIN
        UPDATE users SET derived_version = derived_version + 1 WHERE department_id = NEW.id;
      END;
      CREATE TABLE user_profiles_new (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        display_name TEXT,
        first_name TEXT,
        last_name TEXT,
        job_title TEXT,
        phone TEXT,
        employee_number TEXT,
        company_id TEXT NOT NULL DEFAULT '${FIRST_COMPANY_ID}' REFERENCES companies(id),
        UNIQUE (company_id, employee_number)
      );
      INSERT INTO user_profiles_new (user_id, display_name, first_name, last_name, job_title, phone, employee_number, company_id)
        SELECT user_id, display_name, first_name, last_name, job_title, phone, employee_number, (SELECT u.company_id FROM users u WHERE u.id = user_profiles.user_id) FROM user_profiles;
      DROP TABLE user_profiles;
      ALTER TABLE user_profiles_new RENAME TO user_profiles;
      CREATE INDEX user_profiles_company ON user_profiles(company_id);
      CREATE TRIGGER user_profiles_added AFTER INSERT ON user_profiles BEGIN
        UPDATE users SET derived_version = derived_version + 1 WHERE id = NEW.user_id;
      END;
      CREATE TRIGGER user_profiles_changed AFTER UPDATE ON user_profiles BEGIN
        UPDATE users SET derived_version = derived_version + 1 WHERE id IN (OLD.user_id, NEW.user_id);
      END;
      CREATE TRIGGER user_profiles_removed AFTER DELETE ON user_profiles BEGIN
        UPDATE users SET derived_version = derived_version + 1 WHERE id = OLD.user_id;
      END;
      CREATE TABLE categories_new (
        id TEXT PRIMARY KEY,
        key TEXT NOT NULL,
        name TEXT NOT NULL,
        parent_id TEXT REFERENCES categories(id),
        tracking_type TEXT NOT NULL DEFAULT 'INDIVIDUAL' CHECK (tracking_type IN ('INDIVIDUAL','QUANTITY')),
        depreciation_method TEXT NOT NULL DEFAULT 'STRAIGHT_LINE' CHECK (depreciation_method IN ('NONE','STRAIGHT_LINE','DECLINING_BALANCE')),
        useful_life_months INTEGER,
        company_id TEXT NOT NULL DEFAULT '${FIRST_COMPANY_ID}' REFERENCES companies(id),
        UNIQUE (company_id, key)
      );
      INSERT INTO categories_new (id, key, name, parent_id, tracking_type, depreciation_method, useful_life_months, company_id)
        SELECT id, key, name, parent_id, tracking_type, depreciation_method, useful_life_months, company_id FROM categories;
      DROP TABLE categories;
      ALTER TABLE categories_new RENAME TO categories;
      CREATE INDEX categories_company ON categories(company_id);
      CREATE TABLE vendors_new (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        email TEXT,
        phone TEXT,
        website TEXT,
        company_id TEXT NOT NULL DEFAULT '${FIRST_COMPANY_ID}' REFERENCES companies(id),
        UNIQUE (company_id, name)
      );
      INSERT INTO vendors_new (id, name, email, phone, website, company_id)
        SELECT id, name, email, phone, website, company_id FROM vendors;
      DROP TABLE vendors;
      ALTER TABLE vendors_new RENAME TO vendors;
      CREATE INDEX vendors_company ON vendors(company_id);
      CREATE TABLE stock_locations_new (
        id TEXT PRIMARY KEY,
        code TEXT NOT NULL,
        name TEXT NOT NULL,
        office_id TEXT REFERENCES offices(id),
        kind TEXT NOT NULL DEFAULT 'STOREROOM' CHECK (kind IN ('WAREHOUSE','STOREROOM','CABINET','VAN')),
        company_id TEXT NOT NULL DEFAULT '${FIRST_COMPANY_ID}' REFERENCES companies(id),
        UNIQUE (company_id, code)
      );
      INSERT INTO stock_locations_new (id, code, name, office_id, kind, company_id)
        SELECT id, code, name, office_id, kind, company_id FROM stock_locations;
      DROP TABLE stock_locations;
      ALTER TABLE stock_locations_new RENAME TO stock_locations;
      CREATE INDEX stock_locations_company ON stock_locations(company_id);
      CREATE TABLE assets_new (
        id TEXT PRIMARY KEY,
        asset_tag TEXT NOT NULL,
        qr_code TEXT NOT NULL,
        name TEXT NOT NULL,
        category_id TEXT REFERENCES categories(id),
        brand TEXT,
        model TEXT,
        serial_number TEXT,
        status TEXT NOT NULL CHECK (status IN (${ASSET_STATUS_CHECK})),
        lifecycle_state TEXT CHECK (lifecycle_state IN ('PLANNED','IN_PROCUREMENT','IN_STOCK','DEPLOYED','IN_MAINTENANCE','RETIRED','DISPOSED')),
        availability_state TEXT CHECK (availability_state IN ('AVAILABLE','RESERVED','ASSIGNED','IN_TRANSIT','IN_REPAIR','LOST')),
        condition TEXT NOT NULL DEFAULT 'GOOD' CHECK (condition IN ('NEW','GOOD','FAIR','POOR','DAMAGED','UNUSABLE','END_OF_LIFE')),
        ownership_type TEXT CHECK (ownership_type IN ('OWNED','LEASED','RENTED','BYOD','LOANER')),
        tracking_type TEXT NOT NULL DEFAULT 'INDIVIDUAL' CHECK (tracking_type IN ('INDIVIDUAL','QUANTITY')),
        vendor_id TEXT REFERENCES vendors(id),
        purchase_date TEXT,
        purchase_cost TEXT,
        currency TEXT NOT NULL DEFAULT 'EUR',
        warranty_end TEXT,
        office_id TEXT REFERENCES offices(id),
        department_id TEXT REFERENCES departments(id),
        location_id TEXT REFERENCES stock_locations(id),
        assigned_user_id TEXT REFERENCES users(id),
        notes TEXT,
        version INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        company_id TEXT NOT NULL DEFAULT '${FIRST_COMPANY_ID}' REFERENCES companies(id),
        -- An asset is either at a location or with a person, never both.
        CHECK (location_id IS NULL OR assigned_user_id IS NULL),
        UNIQUE (company_id, asset_tag),
        UNIQUE (company_id, qr_code)
      );
      INSERT INTO assets_new (id, asset_tag, qr_code, name, category_id, brand, model, serial_number, status, lifecycle_state, availability_state, condition, ownership_type, tracking_type, vendor_id, purchase_date, purchase_cost, currency, warranty_end, office_id, department_id, location_id, assigned_user_id, notes, version, created_at, updated_at, company_id)
        SELECT id, asset_tag, qr_code, name, category_id, brand, model, serial_number, status, lifecycle_state, availability_state, condition, ownership_type, tracking_type, vendor_id, purchase_date, purchase_cost, currency, warranty_end, office_id, department_id, location_id, assigned_user_id, notes, version, created_at, updated_at, company_id FROM assets;
      DROP TABLE assets;
      ALTER TABLE assets_new RENAME TO assets;
      CREATE INDEX assets_assigned_user ON assets(assigned_user_id);
      CREATE INDEX assets_status ON assets(status);
      CREATE INDEX assets_serial ON assets(serial_number);
      CREATE INDEX assets_warranty_end ON assets(warranty_end);
      CREATE INDEX assets_company ON assets(company_id);
      CREATE TABLE requests_new (
        id TEXT PRIMARY KEY,
        request_number TEXT NOT NULL,
        type TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN (${REQUEST_STATUS_CHECK})),
        requester_id TEXT NOT NULL REFERENCES users(id),
        beneficiary_id TEXT REFERENCES users(id),
        department_id TEXT REFERENCES departments(id),
        priority TEXT NOT NULL DEFAULT 'NORMAL' CHECK (priority IN ('LOW','NORMAL','HIGH','URGENT')),
        business_reason TEXT NOT NULL,
        estimated_cost TEXT,
        currency TEXT NOT NULL DEFAULT 'EUR',
        required_by TEXT,
        workflow_key TEXT,
        submitted_at TEXT,
        closed_at TEXT,
        version INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        company_id TEXT NOT NULL DEFAULT '${FIRST_COMPANY_ID}' REFERENCES companies(id),
        UNIQUE (company_id, request_number)
      );
      INSERT INTO requests_new (id, request_number, type, status, requester_id, beneficiary_id, department_id, priority, business_reason, estimated_cost, currency, required_by, workflow_key, submitted_at, closed_at, version, created_at, updated_at, company_id)
        SELECT id, request_number, type, status, requester_id, beneficiary_id, department_id, priority, business_reason, estimated_cost, currency, required_by, workflow_key, submitted_at, closed_at, version, created_at, updated_at, company_id FROM requests;
      DROP TABLE requests;
      ALTER TABLE requests_new RENAME TO requests;
      CREATE INDEX requests_requester ON requests(requester_id);
      CREATE INDEX requests_status ON requests(status);
      CREATE INDEX requests_company ON requests(company_id);
      CREATE TABLE purchase_orders_new (
        id TEXT PRIMARY KEY,
        po_number TEXT NOT NULL,
        vendor_id TEXT REFERENCES vendors(id),
        request_id TEXT REFERENCES requests(id),
        status TEXT NOT NULL CHECK (status IN ('DRAFT','ISSUED','PARTIALLY_RECEIVED','RECEIVED','CLOSED','CANCELLED')),
        currency TEXT NOT NULL DEFAULT 'EUR',
        total TEXT,
        office_id TEXT REFERENCES offices(id),
        created_by_id TEXT REFERENCES users(id),
        ordered_at TEXT,
        expected_at TEXT,
        version INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        company_id TEXT NOT NULL DEFAULT '${FIRST_COMPANY_ID}' REFERENCES companies(id),
        UNIQUE (company_id, po_number)
      );
      INSERT INTO purchase_orders_new (id, po_number, vendor_id, request_id, status, currency, total, office_id, created_by_id, ordered_at, expected_at, version, created_at, updated_at, company_id)
        SELECT id, po_number, vendor_id, request_id, status, currency, total, office_id, created_by_id, ordered_at, expected_at, version, created_at, updated_at, company_id FROM purchase_orders;
      DROP TABLE purchase_orders;
      ALTER TABLE purchase_orders_new RENAME TO purchase_orders;
      CREATE INDEX purchase_orders_company ON purchase_orders(company_id);
      CREATE TABLE goods_receipts_new (
        id TEXT PRIMARY KEY,
        grn_number TEXT NOT NULL,
        purchase_order_id TEXT NOT NULL REFERENCES purchase_orders(id),
        received_by_id TEXT REFERENCES users(id),
        received_at TEXT NOT NULL,
        note TEXT,
        company_id TEXT NOT NULL DEFAULT '${FIRST_COMPANY_ID}' REFERENCES companies(id),
        UNIQUE (company_id, grn_number)
      );
      INSERT INTO goods_receipts_new (id, grn_number, purchase_order_id, received_by_id, received_at, note, company_id)
        SELECT id, grn_number, purchase_order_id, received_by_id, received_at, note, company_id FROM goods_receipts;
      DROP TABLE goods_receipts;
      ALTER TABLE goods_receipts_new RENAME TO goods_receipts;
      CREATE INDEX goods_receipts_company ON goods_receipts(company_id);
      CREATE TABLE inventory_items_new (
        id TEXT PRIMARY KEY,
        sku TEXT NOT NULL,
        name TEXT NOT NULL,
        barcode TEXT,
        category_id TEXT REFERENCES categories(id),
        unit TEXT NOT NULL DEFAULT 'each',
        min_stock REAL,
        unit_cost TEXT,
        currency TEXT NOT NULL DEFAULT 'EUR',
        company_id TEXT NOT NULL DEFAULT '${FIRST_COMPANY_ID}' REFERENCES companies(id),
        UNIQUE (company_id, sku),
        UNIQUE (company_id, barcode)
      );
      INSERT INTO inventory_items_new (id, sku, name, barcode, category_id, unit, min_stock, unit_cost, currency, company_id)
        SELECT id, sku, name, barcode, category_id, unit, min_stock, unit_cost, currency, company_id FROM inventory_items;
      DROP TABLE inventory_items;
      ALTER TABLE inventory_items_new RENAME TO inventory_items;
      CREATE INDEX inventory_items_company ON inventory_items(company_id);
      CREATE TABLE work_orders_new (
        id TEXT PRIMARY KEY,
        number TEXT NOT NULL,
        title TEXT NOT NULL,
        type TEXT NOT NULL CHECK (type IN ('CORRECTIVE','PREVENTIVE','INSPECTION','INSTALLATION','CALIBRATION')),
        status TEXT NOT NULL CHECK (status IN (${MAINTENANCE_STATUS_CHECK})),
        priority TEXT NOT NULL DEFAULT 'NORMAL' CHECK (priority IN ('LOW','NORMAL','HIGH','URGENT')),
        asset_id TEXT REFERENCES assets(id),
        technician_id TEXT REFERENCES users(id),
        requested_by_id TEXT REFERENCES users(id),
        description TEXT,
        diagnosis TEXT,
        resolution_notes TEXT,
        replacement_recommended INTEGER NOT NULL DEFAULT 0 CHECK (replacement_recommended IN (0, 1)),
        sla_due_at TEXT,
        escalated_at TEXT,
        scheduled_for TEXT,
        started_at TEXT,
        completed_at TEXT,
        cost TEXT,
        currency TEXT NOT NULL DEFAULT 'EUR',
        version INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        company_id TEXT NOT NULL DEFAULT '${FIRST_COMPANY_ID}' REFERENCES companies(id),
        UNIQUE (company_id, number)
      );
      INSERT INTO work_orders_new (id, number, title, type, status, priority, asset_id, technician_id, requested_by_id, description, diagnosis, resolution_notes, replacement_recommended, sla_due_at, escalated_at, scheduled_for, started_at, completed_at, cost, currency, version, created_at, updated_at, company_id)
        SELECT id, number, title, type, status, priority, asset_id, technician_id, requested_by_id, description, diagnosis, resolution_notes, replacement_recommended, sla_due_at, escalated_at, scheduled_for, started_at, completed_at, cost, currency, version, created_at, updated_at, company_id FROM work_orders;
      DROP TABLE work_orders;
      ALTER TABLE work_orders_new RENAME TO work_orders;
      CREATE INDEX work_orders_technician ON work_orders(technician_id);
      CREATE INDEX work_orders_asset ON work_orders(asset_id);
      CREATE INDEX work_orders_company ON work_orders(company_id);
      CREATE TABLE replayed_operations_new (
        client_generated_id TEXT NOT NULL,
        session_id TEXT REFERENCES stocktake_sessions(id),
        user_id TEXT NOT NULL REFERENCES users(id),
        type TEXT NOT NULL,
        entity_id TEXT,
        payload TEXT NOT NULL,
        captured_at TEXT NOT NULL,
        outcome TEXT NOT NULL CHECK (outcome IN ('APPLIED','DUPLICATE','CONFLICT','REJECTED')),
        server_id TEXT,
        message TEXT,
        received_at TEXT NOT NULL,
        company_id TEXT NOT NULL DEFAULT '${FIRST_COMPANY_ID}' REFERENCES companies(id),
        PRIMARY KEY (company_id, client_generated_id)
      ) WITHOUT ROWID;
      INSERT INTO replayed_operations_new (client_generated_id, session_id, user_id, type, entity_id, payload, captured_at, outcome, server_id, message, received_at, company_id)
        SELECT client_generated_id, session_id, user_id, type, entity_id, payload, captured_at, outcome, server_id, message, received_at, company_id FROM replayed_operations;
      DROP TABLE replayed_operations;
      ALTER TABLE replayed_operations_new RENAME TO replayed_operations;
      CREATE INDEX replayed_operations_company ON replayed_operations(company_id);
      CREATE TABLE stocktake_scans_new (
        id TEXT PRIMARY KEY,
        session_id TEXT NOT NULL REFERENCES stocktake_sessions(id) ON DELETE CASCADE,
        client_generated_id TEXT NOT NULL,
        scanned_code TEXT NOT NULL,
        asset_id TEXT REFERENCES assets(id),
        inventory_item_id TEXT REFERENCES inventory_items(id),
        captured_at TEXT NOT NULL,
        company_id TEXT NOT NULL DEFAULT '${FIRST_COMPANY_ID}' REFERENCES companies(id),
        UNIQUE (company_id, client_generated_id),
        FOREIGN KEY (company_id, client_generated_id) REFERENCES replayed_operations(company_id, client_generated_id)
      );
      INSERT INTO stocktake_scans_new (id, session_id, client_generated_id, scanned_code, asset_id, inventory_item_id, captured_at, company_id)
        SELECT id, session_id, client_generated_id, scanned_code, asset_id, inventory_item_id, captured_at, (SELECT s.company_id FROM stocktake_sessions s WHERE s.id = stocktake_scans.session_id) FROM stocktake_scans;
      DROP TABLE stocktake_scans;
      ALTER TABLE stocktake_scans_new RENAME TO stocktake_scans;
      CREATE INDEX stocktake_scans_company ON stocktake_scans(company_id);
    `,
  },
  {
    id: 1903,
    name: 'machine-assistance settings per company',
    rebuildsTables: true,
    sql: `
      -- Each company sets its own machine assistance: the one row of settings and the mode of
      -- each feature become one per company.
      CREATE TABLE ai_settings_new (
        company_id TEXT PRIMARY KEY REFERENCES companies(id),
        globally_enabled INTEGER NOT NULL CHECK (globally_enabled IN (0, 1)),
        paused_at TEXT,
        provider_name TEXT,
        human_review_required INTEGER NOT NULL CHECK (human_review_required IN (0, 1)),
        automatic_financial_approval INTEGER NOT NULL DEFAULT 0 CHECK (automatic_financial_approval IN (0, 1)),
        confidence_threshold REAL NOT NULL DEFAULT 0.7,
        updated_at TEXT NOT NULL,
        updated_by_id TEXT REFERENCES users(id)
      );
      INSERT INTO ai_settings_new (company_id, globally_enabled, paused_at, provider_name,
        human_review_required, automatic_financial_approval, confidence_threshold, updated_at,
        updated_by_id)
        SELECT '${FIRST_COMPANY_ID}', globally_enabled, paused_at, provider_name,
          human_review_required, automatic_financial_approval, confidence_threshold, updated_at,
          updated_by_id
        FROM ai_settings;
      DROP TABLE ai_settings;
      ALTER TABLE ai_settings_new RENAME TO ai_settings;
      CREATE TABLE ai_feature_modes_new (
        company_id TEXT NOT NULL REFERENCES companies(id),
        feature TEXT NOT NULL CHECK (feature IN (${AI_FEATURE_CHECK})),
        mode TEXT NOT NULL CHECK (mode IN (${AI_MODE_CHECK})),
        position INTEGER NOT NULL,
        PRIMARY KEY (company_id, feature)
      );
      INSERT INTO ai_feature_modes_new (company_id, feature, mode, position)
        SELECT '${FIRST_COMPANY_ID}', feature, mode, position FROM ai_feature_modes;
      DROP TABLE ai_feature_modes;
      ALTER TABLE ai_feature_modes_new RENAME TO ai_feature_modes;
    `,
  },
  {
    id: 2501,
    name: 'notifications, their deliveries, job leases, sequences and maintenance plans',
    sql: `
      -- What a person is told, and where in the app it opens. Events leave no key; a job's
      -- notice carries one, so the same notice is never stored twice for one person.
      CREATE TABLE notifications (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL REFERENCES companies(id),
        recipient_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        path TEXT NOT NULL,
        notice_key TEXT,
        created_at TEXT NOT NULL,
        UNIQUE (company_id, recipient_id, notice_key)
      );
      CREATE INDEX notifications_recipient ON notifications(recipient_id, created_at);
      -- One row per device the notification goes to.
      CREATE TABLE notification_deliveries (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL REFERENCES companies(id),
        notification_id TEXT NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
        device_id TEXT REFERENCES devices(id) ON DELETE SET NULL,
        state TEXT NOT NULL CHECK (state IN ('QUEUED','SENT','FAILED')),
        attempts INTEGER NOT NULL DEFAULT 0,
        next_attempt_at TEXT NOT NULL,
        ticket_id TEXT,
        failure TEXT,
        sent_at TEXT,
        receipt_checked_at TEXT,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX notification_deliveries_due ON notification_deliveries(company_id, state, next_attempt_at);
      CREATE INDEX notification_deliveries_notification ON notification_deliveries(notification_id);
      -- Who runs a job now: a process holds a job until its lease runs out or it lets go.
      CREATE TABLE job_leases (
        name TEXT PRIMARY KEY,
        holder TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
      -- Numbers handed out per company; the row is the lock two writers queue on.
      CREATE TABLE company_sequences (
        company_id TEXT NOT NULL REFERENCES companies(id),
        name TEXT NOT NULL,
        last_value INTEGER NOT NULL,
        PRIMARY KEY (company_id, name)
      );
      -- Preventive work that recurs: a work order opens when the plan falls due.
      CREATE TABLE maintenance_plans (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL REFERENCES companies(id),
        asset_id TEXT NOT NULL REFERENCES assets(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        interval_days INTEGER NOT NULL CHECK (interval_days >= 1),
        next_due_at TEXT NOT NULL,
        technician_id TEXT REFERENCES users(id),
        sla_hours INTEGER CHECK (sla_hours IS NULL OR sla_hours >= 1),
        active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX maintenance_plans_due ON maintenance_plans(company_id, active, next_due_at);
      CREATE INDEX work_orders_sla ON work_orders(company_id, escalated_at, sla_due_at);
    `,
  },
  {
    id: 2601,
    name: 'pages and figures at company size',
    sql: COMPANY_SIZE_SQL,
  },
  {
    id: 2602,
    name: 'people search by trigram index, and the SLA figure kept by month',
    sql: SEARCH_AND_SLA_SQL,
  },
  {
    id: 3001,
    name: 'what a bill reading found, and which figures were only simulated',
    sql: `
      -- Figures the demo's simulation made up are marked, so nothing shows or checks them as
      -- read from the bill; drafts it filed before the mark are found by their extraction note.
      ALTER TABLE invoices ADD COLUMN figures_simulated INTEGER NOT NULL DEFAULT 0 CHECK (figures_simulated IN (0, 1));
      UPDATE invoices SET figures_simulated = 1 WHERE extraction LIKE '%"simulated":true%';
      -- The supplier's name as printed, the words of each look the engine took (with where and
      -- how sure) and the confidence of each field, for the reviewer.
      ALTER TABLE invoices ADD COLUMN supplier_name TEXT;
      ALTER TABLE invoices ADD COLUMN ocr_words TEXT;
      ALTER TABLE invoices ADD COLUMN field_confidences TEXT;
    `,
  },
  {
    id: 2801,
    name: 'asset photos and the photos phones send ahead of their sync',
    sql: `
      -- Photos are kept in the database, so every server process on it sees the same ones.
      -- A photo taken offline names the phone's operation, so a resent one attaches once.
      CREATE TABLE asset_photos (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL REFERENCES companies(id),
        asset_id TEXT NOT NULL REFERENCES assets(id),
        client_generated_id TEXT,
        content BLOB NOT NULL,
        byte_size INTEGER NOT NULL,
        added_by_id TEXT REFERENCES users(id),
        taken_at TEXT NOT NULL,
        created_at TEXT NOT NULL,
        UNIQUE (company_id, client_generated_id)
      );
      CREATE INDEX asset_photos_asset ON asset_photos(asset_id);
      -- The bytes of a photo taken offline, sent before the operation that attaches them.
      CREATE TABLE photo_uploads (
        company_id TEXT NOT NULL REFERENCES companies(id),
        client_generated_id TEXT NOT NULL,
        user_id TEXT NOT NULL REFERENCES users(id),
        content BLOB NOT NULL,
        received_at TEXT NOT NULL,
        PRIMARY KEY (company_id, client_generated_id)
      );
    `,
  },
  {
    id: 2901,
    name: 'the sign-in throttle, the refresh grace and request counts shared by every server process',
    sql: `
      -- One row per key an attempt counts against; taking it first queues the attempts on it.
      CREATE TABLE sign_in_keys (
        throttle_key TEXT PRIMARY KEY,
        touched_at INTEGER NOT NULL
      );
      -- The attempts still counting, one row per key they count against.
      CREATE TABLE sign_in_slots (
        throttle_key TEXT NOT NULL,
        attempt_id TEXT NOT NULL,
        taken_at INTEGER NOT NULL,
        PRIMARY KEY (throttle_key, attempt_id)
      );
      CREATE INDEX sign_in_slots_key_time ON sign_in_slots(throttle_key, taken_at);
      CREATE INDEX sign_in_slots_attempt ON sign_in_slots(attempt_id);
      CREATE INDEX sign_in_slots_time ON sign_in_slots(taken_at);
      -- The successor a rotated refresh token got, so a retry on any process gets it again:
      -- sealed with the server's data key, and only until the grace ends.
      ALTER TABLE refresh_tokens ADD COLUMN successor_hash TEXT;
      ALTER TABLE refresh_tokens ADD COLUMN successor_sealed TEXT;
      CREATE INDEX refresh_tokens_sealed ON refresh_tokens(rotated_at)
        WHERE successor_sealed IS NOT NULL;
      -- Requests per address and route over fixed windows, for the coarse per-address bounds.
      CREATE TABLE request_counts (
        counter_key TEXT PRIMARY KEY,
        resets_at INTEGER NOT NULL,
        hits INTEGER NOT NULL
      );
      CREATE INDEX request_counts_resets ON request_counts(resets_at);
    `,
  },
  {
    id: 3101,
    name: 'one active seat per holder and licence',
    sql: `
      -- The seat rules are checked under the licence's row lock; the store refuses a second
      -- active seat of one holder as well, whatever path a write takes.
      CREATE UNIQUE INDEX license_assignments_active_user
        ON license_assignments(license_id, user_id) WHERE revoked_at IS NULL AND user_id IS NOT NULL;
      CREATE UNIQUE INDEX license_assignments_active_asset
        ON license_assignments(license_id, asset_id) WHERE revoked_at IS NULL AND asset_id IS NOT NULL;
    `,
    postgres: 'same',
  },
];
