/*
 * Turns calls about projects, assemblies, parts, operations and machines into requests on the
 * shared transport. Reads go through `t.call` with a decoder for the answer, saves through
 * `t.save` with the record's id and encoded body, and deletions through `t.run`, which yields
 * nothing. `createApiClient` copies these methods onto the transport object itself, so a name used
 * here must not repeat one of the transport's or of another area, or one would replace the other.
 */
import type { ApiTransport } from './transport';
// Relative, not '@/models': the Node contract suite loads this file without the app's path aliases.
import { objectList } from '../../models/json';
import {
  type Assembly,
  type Machine,
  type Operation,
  type Part,
  type Project,
  assemblyFromJson,
  assemblyToJson,
  machineFromJson,
  machineToJson,
  operationFromJson,
  operationToJson,
  partFromJson,
  partToJson,
  projectFromJson,
  projectToJson,
} from '../../models/catalog';

/**
 * The methods use `t` and not `this`, so they keep working when passed around on their own.
 */
export function catalogOperations(t: ApiTransport) {
  return {
    projects(): Promise<Project[]> {
      // An answer that is not a list of objects rejects with an ApiException; an empty answer
      // gives an empty list.
      return t.call('GET', '/api/projects', {}, (body) => objectList(body, projectFromJson));
    },

    assemblies(projectId: number): Promise<Assembly[]> {
      // Unlike `parts`, this sends the id even when it is 0.
      return t.call('GET', '/api/assemblies', { query: { project_id: String(projectId) } }, (body) =>
        objectList(body, assemblyFromJson),
      );
    },

    /** Every part when projectId is 0. */
    parts(projectId: number): Promise<Part[]> {
      // parts(7) sends project_id=7; 0 or a negative id leaves the filter out.
      const query = projectId > 0 ? { project_id: String(projectId) } : undefined;
      return t.call('GET', '/api/parts', { query }, (body) => objectList(body, partFromJson));
    },

    /** Every operation of every part when no part is given. */
    operations(partId = 0): Promise<Operation[]> {
      const query = partId >= 1 ? { part_id: String(partId) } : undefined;
      return t.call('GET', '/api/operations', { query }, (body) => objectList(body, operationFromJson));
    },

    /** With `all`, inactive machines too. */
    machines(all = false): Promise<Machine[]> {
      // The flag is left out rather than sent as 0.
      const query = all ? { all: '1' } : undefined;
      return t.call('GET', '/api/machines', { query }, (body) => objectList(body, machineFromJson));
    },

    saveProject(project: Project): Promise<Project> {
      // The result is decoded from the server's answer; the object passed in is not changed here.
      return t.save('/api/projects', project.id, projectToJson(project), projectFromJson);
    },

    saveAssembly(assembly: Assembly): Promise<Assembly> {
      return t.save('/api/assemblies', assembly.id, assemblyToJson(assembly), assemblyFromJson);
    },

    savePart(part: Part): Promise<Part> {
      return t.save('/api/parts', part.id, partToJson(part), partFromJson);
    },

    saveOperation(operation: Operation): Promise<Operation> {
      return t.save('/api/operations', operation.id, operationToJson(operation), operationFromJson);
    },

    saveMachine(machine: Machine): Promise<Machine> {
      return t.save('/api/machines', machine.id, machineToJson(machine), machineFromJson);
    },

    deleteProject(id: number): Promise<void> {
      return t.run('DELETE', `/api/projects/${id}`);
    },

    deleteAssembly(id: number): Promise<void> {
      return t.run('DELETE', `/api/assemblies/${id}`);
    },

    deletePart(id: number): Promise<void> {
      return t.run('DELETE', `/api/parts/${id}`);
    },

    deleteOperation(id: number): Promise<void> {
      return t.run('DELETE', `/api/operations/${id}`);
    },
  };
}
