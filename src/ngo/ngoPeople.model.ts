// The NGO beneficiaries' counts by account status, as the server keeps them.

/** The beneficiaries of one scope (the programme, or one supervisor or none), by account status. */
export interface NgoStatusCounts {
  all: number;
  active: number;
  pending: number;
  deleted: number;
}

/** The programme's counts when asked for, then one per supervisor asked, in the order asked. */
export interface NgoStatusCountsAnswer {
  programme: NgoStatusCounts | null;
  supervisors: NgoStatusCounts[];
}

/** The most supervisors one read counts: the programme has tens of them. */
export const maxCountedSupervisors = 100;

export const noStatusCounts: NgoStatusCounts = { all: 0, active: 0, pending: 0, deleted: 0 };
