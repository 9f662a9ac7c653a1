import type { Relation } from "./tables";

export const RELATIONS = [
  { value: "manager", label: "Manager" },
  { value: "peer", label: "Peer" },
  { value: "report", label: "Direct report" },
  { value: "self", label: "Self" },
] as const satisfies readonly { value: Relation; label: string }[];

export function relationChoice(relation: Relation): { value: string; label: string } {
  return RELATIONS.find((choice) => choice.value === relation) ?? RELATIONS[0];
}

/** One submitted questionnaire, with no trace of who filled it in. */
export type Submission = {
  readonly relation: Relation;
  readonly ratings: ReadonlyMap<number, number>;
  readonly comment: string;
};

export type Question = { readonly id: number; readonly question: string };

export type Results = {
  groups: { value: string; label: string; count: number; average: number; hidden: boolean }[];
  questions: { question: string; count: number; average: number }[];
  comments: string[];
};

function average(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const sum = values.reduce((total, value) => total + value, 0);
  return Math.round((sum * 100) / values.length) / 100;
}

/**
 * The figures the rated employee may see. A relation group with fewer submissions than the
 * minimum shows neither average nor count, and its answers count nowhere else either: otherwise
 * the question averages less the visible groups would give the hidden group's scores back.
 */
export function resultsOf(
  submissions: readonly Submission[],
  questions: readonly Question[],
  minAnswers: number,
): Results {
  const present = RELATIONS.filter((relation) =>
    submissions.some((submission) => submission.relation === relation.value),
  );
  const visible = new Set<Relation>();
  const groups = present.map((relation) => {
    const members = submissions.filter((submission) => submission.relation === relation.value);
    if (members.length < minAnswers)
      return { value: relation.value, label: relation.label, count: 0, average: 0, hidden: true };
    visible.add(relation.value);
    const ratings = members.flatMap((member) => [...member.ratings.values()]);
    return {
      value: relation.value,
      label: relation.label,
      count: members.length,
      average: average(ratings),
      hidden: false,
    };
  });
  const shown = submissions.filter((submission) => visible.has(submission.relation));
  return {
    groups,
    questions: questions.map((question) => {
      const ratings = shown.flatMap((submission) => {
        const rating = submission.ratings.get(question.id);
        return rating === undefined ? [] : [rating];
      });
      return { question: question.question, count: ratings.length, average: average(ratings) };
    }),
    // Sorted, so the order says nothing of who wrote which.
    comments: shown
      .map((submission) => submission.comment.trim())
      .filter((comment) => comment !== "")
      .sort((a, b) => a.localeCompare(b)),
  };
}
