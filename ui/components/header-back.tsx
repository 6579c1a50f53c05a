// The stack header's Back. On a phone the platform draws it; it only needs a title of its own,
// or iOS shows the name of the screen below, which for the tabs is the group's "(tabs)".
export const headerBackOptions = { headerBackTitle: 'Back' } as const;
