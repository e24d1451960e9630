// One PostgreSQL cluster for the whole server test run; each test server gets a fresh database in it.
import type { TestProject } from "vitest/node";
import { type Cluster, startCluster } from "./cluster";

declare module "vitest" {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

let cluster: Cluster | undefined;

export async function setup(project: TestProject): Promise<void> {
  cluster = await startCluster();
  project.provide("postgresUrl", cluster.url());
}

export async function teardown(): Promise<void> {
  await cluster?.destroy();
}
