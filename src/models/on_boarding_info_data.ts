// One onboarding page: its picture, title and description.
export class OnboardingInfoData {
  constructor(
    readonly imageAsset: string,
    readonly title: string,
    readonly description: string,
  ) {}
}
