// The approval panels: what a record answer carries for the user who decides it, and the decision request.
// Types only. The history entries travel in the answer's `list`, whose rows are open maps.

/** `param`: the item, as the JSON text of this map. `type` names the step the approver sees. */
export interface ApprovalItem {
  title: string;
  modKey: string;
  type: string;
  id: string;
}

/** One opinion in the workflow panel's history (`suggestion` is markup). */
export type WorkflowHistoryEntry = {
  userId: string;
  approveUserName: string;
  suggestion: string;
  approveTime: string;
};

/** One opinion in the history of an item without a workflow (`content` is markup). */
export type NoWorkflowHistoryEntry = {
  content: string;
  userName: string;
  time: string;
};

/** A decision button of an item without a workflow: its label and code. */
export interface WorkflowAct {
  act: string;
  code: string;
}

/** The members of a record answer that open the workflow panel. */
export interface WorkflowPanelMembers {
  workflowtype: true;
  /** JSON text of an `ApprovalItem`. */
  param: string;
  list: WorkflowHistoryEntry[];
}

/** The members of a record answer that open the panel of an item without a workflow. */
export interface NoWorkflowPanelMembers {
  noworkflowtype: true;
  param: string;
  listTitle: string;
  list: NoWorkflowHistoryEntry[];
  workflowActs: WorkflowAct[];
}

/** Node choices of the workflow panel: none, after, loop after, before, inform. */
export type NodeChoice = '' | '0' | '1' | '2' | '3' | '4';

/** The parameters of a decision (`action` "shenpi"), in the order the panel builds them. */
export interface DecisionParams {
  title: string;
  modKey: string;
  /** "shenpi". */
  action: string;
  /** "shenpi", "returnfirst", "reback", "finish"; or the code of a `WorkflowAct`. */
  button: string;
  type: string;
  suggestion: string;
  id: string;
  ifInnertItem: NodeChoice;
  innertTitle: string;
  /** One employee id, or several joined with "," for persons to inform. */
  innertWorkFlowNextUserId: string;
  innertWorkFlowNextUserName: string;
  /** The car step: the car's plate, the driver's employee id and name. */
  carNumber?: string;
  pilotUserId?: string;
  pilotUserName?: string;
}
