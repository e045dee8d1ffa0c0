/** The fields' column: 14 between the fields, 18 below them, as margins rather than spacer views. */
export const credentialsFormStyle = { gap: 14, marginBottom: 18 } as const;
